import type { DB } from '../db/index.js';

/** Demo data of this area for the demo merchant; runs after the venues and courts are seeded. */
export function seedApplyment(_db: DB, _now: number, _merchantId: number): void {}
