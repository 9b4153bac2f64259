import type { Migration } from '../migrations.js';

/** Schema of payment onboarding; ids 70–79. Append-only, like every migration. */
export const applymentMigrations: Migration[] = [];
