/*
 * Opens a SQLite database and brings its schema up to date. openDatabase creates no tables, so
 * migrate has to run before they are queried; schema_migrations remembers the finished steps
 * between calls.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Migration } from './migration.js';
import { migrations as allMigrations } from './migrations.js';

export type DB = Database.Database;

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it is needed at every open.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies pending migrations in order; `fresh` tells whether the database was empty before. */
export function migrate(
  db: DB,
  now: number,
  migrations: Migration[] = allMigrations,
): { fresh: boolean; applied: number[] } {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[]);
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const m of [...migrations].sort((a, b) => a.id - b.id)) {
    if (done.has(m.id)) continue;
    // The step and its record commit together. If either fails, both roll back and the error ends
    // the loop, while earlier steps stay applied.
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id, m.name, now);
    })();
    applied.push(m.id);
  }
  return { fresh: done.size === 0, applied };
}
