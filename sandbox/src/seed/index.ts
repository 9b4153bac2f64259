/*
 * Fills a new database with one demo merchant, its venues and their courts, then passes the
 * merchant's id on to the seeders of the other areas. Pricing and orders find the venues and
 * courts again by querying from that id, so these rows have to be in place first. Everything runs
 * in one transaction with a single timestamp, so a throw in any seeder leaves no half-filled demo
 * behind.
 */
import type { DB } from '../db/index.js';
import { seedAccount } from './account.js';
import { seedApplyment } from './applyment.js';
import { seedHours } from './hours.js';
import { seedOrders } from './orders.js';
import { seedPricing } from './pricing.js';

/**
 * Keyed by venue type; the label ends up in courts.type. A venue type without an entry here gives
 * its courts an empty string.
 */
const COURT_KIND: Record<string, string> = { badminton: '羽毛球', basketball: '篮球', tennis: '网球' };

export const DEMO_PHONE = '13800000000';

interface SeedVenue {
  name: string;
  type: string;
  address: string;
  phone: string;
  intro: string;
  status: 'on' | 'off';
  /**
   * A court without a status is stored as enabled.
   */
  courts: { name: string; granularity: 30 | 60; status?: 'enabled' | 'disabled' }[];
}

/**
 * The order counts: ids follow it, and seedPricing gives the booking rules and refund ladder to
 * the venue with the lowest id, here the badminton hall.
 */
const venues: SeedVenue[] = [
  {
    name: '悦动羽毛球馆（滨江店）',
    type: 'badminton',
    address: '杭州市滨江区江南大道 588 号 3 楼',
    phone: '0571-86001234',
    intro: '12 片专业塑胶羽毛球场，层高 9 米，全场防眩光照明，提供球拍租借与淋浴间。',
    status: 'on',
    courts: [
      ...Array.from({ length: 6 }, (_, i) => ({ name: `${i + 1}号场`, granularity: 60 as const })),
      { name: '7号场', granularity: 60, status: 'disabled' },
    ],
  },
  {
    name: '星光篮球公园',
    type: 'basketball',
    address: '杭州市西湖区文一西路 99 号',
    phone: '13800000001',
    intro: '室外标准篮球场，夜间开放至 22:00。',
    status: 'off',
    courts: [
      { name: 'A 场（全场）', granularity: 60 },
      { name: 'B 场（半场）', granularity: 30 },
    ],
  },
  {
    name: '城南网球中心',
    type: 'tennis',
    address: '杭州市上城区望江路 12 号',
    phone: '0571-86005678',
    intro: '3 片硬地网球场，可预约教练陪练。',
    status: 'off',
    courts: [
      { name: '硬地1', granularity: 60 },
      { name: '硬地2', granularity: 60 },
      { name: '硬地3', granularity: 30 },
    ],
  },
];

/** Demo merchant with a few venues so a fresh sandbox shows a living app. */
export function seed(db: DB, now: number): void {
  // transaction() only wraps the function; the trailing () at the end runs it.
  db.transaction(() => {
    const merchant = db
      .prepare('INSERT INTO merchants (phone, created_at) VALUES (?, ?)')
      .run(DEMO_PHONE, now);
    const insertVenue = db.prepare(
      `INSERT INTO venues (merchant_id, name, type, address, phone, intro, cover, photos, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, NULL, '[]', ?, ?, ?)`,
    );
    const insertCourt = db.prepare(
      `INSERT INTO courts (venue_id, name, type, granularity, sort, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const v of venues) {
      const venue = insertVenue.run(
        merchant.lastInsertRowid,
        v.name,
        v.type,
        v.address,
        v.phone,
        v.intro,
        v.status,
        now,
        now,
      );
      // The sort value starts at 1 and follows the array, so 7号场 gets 7 even though it is
      // disabled.
      v.courts.forEach((c, i) => {
        insertCourt.run(
          venue.lastInsertRowid,
          c.name,
          COURT_KIND[v.type] ?? '',
          c.granularity,
          i + 1,
          c.status ?? 'enabled',
          now,
          now,
        );
      });
    }
    // lastInsertRowid may be typed as number or bigint, while the seeders take a plain number.
    const merchantId = Number(merchant.lastInsertRowid);
    // Later areas build on earlier ones: bookings need prices and hours, orders need bookings.
    seedPricing(db, now, merchantId);
    seedHours(db, now, merchantId);
    seedOrders(db, now, merchantId);
    seedAccount(db, now, merchantId);
    seedApplyment(db, now, merchantId);
  })();
}
