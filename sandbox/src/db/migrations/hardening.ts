import type { Migration } from '../migrations.js';

/** Schema of upload ownership and single-use policies; ids 20–29. Append-only, like every migration. */
export const hardeningMigrations: Migration[] = [];
