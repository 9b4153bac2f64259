// Every query key of the app, built here and nowhere else. A key names what it reads, from the
// widest part down, so that a prefix names a family (`['schedule', venueId]` is every day of a
// venue) for invalidation.

type Status = string;

export const keys = {
  venues: () => ['venues'] as const,
  venue: (venueId: number) => ['venue', venueId] as const,
  venueQrcode: (venueId: number) => ['venueQrcode', venueId] as const,
  courts: (venueId: number) => ['courts', venueId] as const,
  /** The courts of every venue, for the multi-picker. */
  allCourts: () => ['allCourts'] as const,

  hoursTemplate: (venueId: number) => ['hoursTemplate', venueId] as const,
  specialDays: (venueId: number) => ['specialDays', venueId] as const,
  courtHours: (courtId: number) => ['courtHours', courtId] as const,
  /** Every day of every venue's schedule. */
  allScheduleDays: () => ['schedule'] as const,
  /** Every day of a venue's schedule; `schedule(venueId, date)` is one day. */
  scheduleDays: (venueId: number) => ['schedule', venueId] as const,
  schedule: (venueId: number, date: string) => ['schedule', venueId, date] as const,
  /** A venue's locks of one day (the schedule page's lock list). */
  locks: (venueId: number, date: string) => ['schedule', venueId, date, 'locks'] as const,

  priceRules: (courtId: number) => ['priceRules', courtId] as const,
  bookingRule: (venueId: number) => ['bookingRule', venueId] as const,
  cancelPolicy: (venueId: number) => ['cancelPolicy', venueId] as const,

  /** Every order list, whatever its filter. */
  allOrders: () => ['orders'] as const,
  orders: (status: Status) => ['orders', status] as const,
  /** Every order's detail. */
  allOrderDetails: () => ['order'] as const,
  order: (orderId: number) => ['order', orderId] as const,
  allStats: () => ['stats'] as const,
  stats: (days: number) => ['stats', days] as const,

  profile: () => ['profile'] as const,
  vip: () => ['vip'] as const,
  /** Device facts read like answers: the review-account flag and the build's version. */
  reviewAccount: () => ['reviewAccount'] as const,
  packageInfo: () => ['packageInfo'] as const,
  applyment: () => ['applyment'] as const,
  banks: (accountType: string) => ['applyment-ref', 'banks', accountType] as const,
  bankProvinces: () => ['applyment-ref', 'bankProvinces'] as const,
  bankCities: (provinceCode: string) => ['applyment-ref', 'bankCities', provinceCode] as const,
  branches: (aliasCode: string, cityCode: string, search: string) =>
    ['applyment-ref', 'branches', aliasCode, cityCode, search] as const,
};

/**
 * Keys whose answers never leave memory: the payment application holds identity and bank
 * details, and the reference lists behind it are large and cheap to read again.
 */
export const NOT_PERSISTED: readonly string[] = ['applyment', 'applyment-ref', 'venueQrcode'];
