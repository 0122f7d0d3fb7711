import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createSubscriptionTables } from '../routes/subscriptions.js';
import { createCoreTables, SCHEMA_VERSION } from './schema.js';
import { seedAll } from './seed.js';

export const DB_FILE = 'sandbox.sqlite';

export interface OpenOptions {
  dataDir: string;
  /** Start over: delete the file first. */
  fresh?: boolean;
  now: Date;
}

/** Opens the data file, creating and seeding it on first use. */
export function openDatabase(options: OpenOptions): Database.Database {
  mkdirSync(options.dataDir, { recursive: true });
  const file = path.join(options.dataDir, DB_FILE);
  if (options.fresh) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const hasMeta = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  const version = hasMeta
    ? (db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined)
        ?.value
    : undefined;
  if (version === undefined) {
    // One transaction, so a failed first start leaves nothing half-built.
    db.transaction(() => {
      createCoreTables(db);
      createSubscriptionTables(db);
      seedAll(db, options.now);
      db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?), ('seeded_at', ?)").run(
        SCHEMA_VERSION,
        options.now.toISOString(),
      );
    })();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`data file ${file} has schema ${version}; start with --reset to rebuild it`);
  }
  return db;
}
