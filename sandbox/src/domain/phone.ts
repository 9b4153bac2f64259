/**
 * Accepts exactly eleven digits starting with 1, without spaces or prefix.
 */
const MAINLAND_MOBILE = /^1\d{10}$/;

export const isValidPhone = (phone: string): boolean => MAINLAND_MOBILE.test(phone);
