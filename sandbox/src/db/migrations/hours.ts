import type { Migration } from '../migrations.js';

/** Schema of business hours, locks, bookings; ids 40–49. Append-only, like every migration. */
export const hoursMigrations: Migration[] = [];
