import type { Migration } from '../migrations.js';

/** Schema of orders, verification, statistics; ids 50–59. Append-only, like every migration. */
export const ordersMigrations: Migration[] = [];
