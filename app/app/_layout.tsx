/*
 * Makes MerchantApp the root layout, so the routes render inside it.
 */
import { MerchantApp } from '../src/shell/MerchantApp';

export default MerchantApp;
