/*
 * Checks opening, migrating and seeding, from both ends. Two tests call openDatabase and migrate
 * directly on an in-memory database, while the others go through buildServer or startSandbox and
 * look at the result by SQL or over HTTP. Each test builds its own database, so they share nothing
 * but the list of expected ids.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildServer } from '../server.js';
import { startSandbox } from '../testing.js';
import { openDatabase, migrate } from './index.js';
import { migrations } from './migrations.js';
import { DEMO_PHONE } from '../seed/index.js';

/**
 * Taken from the migrations themselves, so a new migration needs no edit here. The comparator
 * makes the order numeric; a plain sort would put 100 before 20.
 */
const ALL_IDS = migrations.map((m) => m.id).sort((a, b) => a - b);

test('a file database keeps its data and is migrated and seeded once', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-db-'));
  // The nested directory does not exist yet, so opening the file also depends on its parent being
  // created.
  const dbPath = path.join(dir, 'nested', 'sandbox.db');

  const first = await buildServer({ dbPath });
  const venues = (first.sandbox.db.prepare('SELECT COUNT(*) AS n FROM venues').get() as { n: number }).n;
  assert.ok(venues >= 2);
  // Acts as a marker: seeding that rewrote venue 1 would undo the new name, and seeding that
  // inserted more venues would change the count.
  first.sandbox.db.prepare("UPDATE venues SET name = '改过的' WHERE id = 1").run();
  await first.close();

  const second = await buildServer({ dbPath });
  const db = second.sandbox.db;
  assert.equal(
    (db.prepare('SELECT COUNT(*) AS n FROM venues').get() as { n: number }).n,
    venues,
    'not seeded twice',
  );
  assert.equal((db.prepare('SELECT name FROM venues WHERE id = 1').get() as { name: string }).name, '改过的');
  assert.deepEqual(db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all(), ALL_IDS);
  assert.equal(second.sandbox.filesDir, path.join(dir, 'nested', 'files'));
  await second.close();
  assert.ok(readdirSync(path.join(dir, 'nested')).includes('sandbox.db'));
});

test('a failing migration leaves no trace and is retried next time', () => {
  const db = openDatabase(':memory:');
  migrate(db, 0);
  // Id 2 is absent from the real list, so this step counts as pending. Its CREATE TABLE succeeds
  // before the INSERT fails, which leaves something to roll back.
  const broken = [{ id: 2, name: 'broken', sql: 'CREATE TABLE t2 (x); INSERT INTO nope VALUES (1);' }];
  assert.throws(() => migrate(db, 0, broken));
  assert.equal(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 't2'").pluck().get(), 0);
  // With no row for id 2, a later migrate call given this step would run it again.
  assert.deepEqual(db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all(), ALL_IDS);
});

test('the test helper starts a seeded sandbox and signs merchants in', async () => {
  const sb = await startSandbox();
  try {
    const demo = await sb.createMerchantSession(DEMO_PHONE);
    const res = await fetch(`${sb.url}/api/m/venues`, {
      headers: { authorization: `Bearer ${demo.accessToken}` },
    });
    const venues = ((await res.json()) as { data: { status: string; courtCount: number }[] }).data;
    // Must hold for the every() check below to mean anything, since every() is true for an empty
    // array.
    assert.ok(venues.length >= 2);
    assert.ok(venues.some((v) => v.status === 'on'));
    assert.ok(venues.every((v) => v.courtCount > 0));

    const fresh = await sb.createMerchantSession('13000000001');
    assert.notEqual(fresh.merchantId, demo.merchantId);
    const again = await sb.createMerchantSession('13000000001');
    assert.equal(again.merchantId, fresh.merchantId);
  } finally {
    await sb.close();
  }
});

test('orders stored in a refund state take the order status on upgrade, and none takes one again', () => {
  const db = openDatabase(':memory:');
  // Stops before migration 52, whose triggers would reject the 'refunding' and 'cancelled' rows
  // inserted next.
  migrate(
    db,
    0,
    migrations.filter((m) => m.id < 52),
  );
  db.exec(`
    INSERT INTO merchants (id, phone, created_at) VALUES (1, '13000000009', 0);
    INSERT INTO venues (id, merchant_id, name, type, created_at, updated_at) VALUES (1, 1, '馆', 'gym', 0, 0);
    INSERT INTO orders (id, order_no, merchant_id, venue_id, date, amount, status, created_at, updated_at)
    VALUES (1, 'A1', 1, 1, '2025-01-15', 100, 'refunding', 0, 0),
           (2, 'A2', 1, 1, '2025-01-15', 100, 'cancelled', 0, 0),
           (3, 'A3', 1, 1, '2025-01-15', 100, 'paid', 0, 0);
  `);
  // Runs only the steps from 52 on, now against stored orders.
  migrate(db, 0);
  assert.deepEqual(db.prepare('SELECT status FROM orders ORDER BY id').pluck().all(), [
    'refunded',
    'refunded',
    'paid',
  ]);
  // The table's CHECK still accepts 'refunding', so the matched message proves that the trigger
  // refused it.
  assert.throws(() => db.exec(`UPDATE orders SET status = 'refunding' WHERE id = 3`), /unknown order status/);
  assert.throws(
    () =>
      db.exec(`INSERT INTO orders (order_no, merchant_id, venue_id, date, amount, status, created_at, updated_at)
               VALUES ('A4', 1, 1, '2025-01-15', 100, 'cancelled', 0, 0)`),
    /unknown order status/,
  );
});
