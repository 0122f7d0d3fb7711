import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createSubscriptionTables } from '../routes/subscriptions.js';
import { createCoreTables, ensureHashedOtps, ensureIndexes, migrateFrom1, SCHEMA_VERSION } from './schema.js';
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
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(options.dataDir, DB_FILE);
  if (options.fresh) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  // The file holds password hashes and the token key: its owner only. SQLite gives its -wal and -shm files
  // the mode of the database file.
  if (!existsSync(file)) closeSync(openSync(file, 'wx', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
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
  } else if (version === '1') {
    db.transaction(() => migrateFrom1(db))();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`data file ${file} has schema ${version}; start with --reset to rebuild it`);
  }
  ensureHashedOtps(db);
  ensureIndexes(db);
  return db;
}

/**
 * The key of the data file's token hashes, made on first use. A copy of the tokens table alone does not
 * let anyone check a guessed token.
 */
export function tokenKeyOf(db: Database.Database): Buffer {
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('token_key', ?)").run(
    randomBytes(32).toString('base64'),
  );
  const row = db.prepare("SELECT value FROM meta WHERE key = 'token_key'").get() as { value: string };
  return Buffer.from(row.value, 'base64');
}
