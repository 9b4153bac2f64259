import type { Migration } from '../migrations.js';

/** Schema of price rules, booking rules, cancel policies; ids 30–39. Append-only, like every migration. */
export const pricingMigrations: Migration[] = [];
