import type { Migration } from '../migrations.js';

/** Schema of profile, phone change, membership; ids 60–69. Append-only, like every migration. */
export const accountMigrations: Migration[] = [];
