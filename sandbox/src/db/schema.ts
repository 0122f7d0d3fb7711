/*
 * Defines the core tables of the data file and the steps that bring an older file up to date.
 * openDatabase picks the path: a new file gets createCoreTables, a file of schema 1 gets
 * migrateFrom1, and either one runs inside a transaction opened by the caller. ensureHashedOtps
 * and ensureIndexes then run on each successful open, whatever the path, so they have to be
 * harmless when repeated. A change to a table here reaches existing files only through a migration
 * or such a repeatable step.
 */
import type Database from 'better-sqlite3';

/**
 * A string because meta.value is TEXT and openDatabase compares with strict equality. Raising it
 * needs a matching migration branch there, or existing files are refused with the advice to start
 * with --reset. migrateFrom1 writes its '2' literally, so it does not follow this constant.
 */
export const SCHEMA_VERSION = '2';

/** Counted requests of the account routes (lib/limits.ts); `at` in epoch milliseconds. */
const ATTEMPTS_TABLE = `
    CREATE TABLE attempts (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      subject TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX attempts_subject ON attempts(kind, subject, at);`;

/**
 * Indexes for the reads a long history makes slow (a customer's orders, an order's lines). They
 * change no data, so a data file of any version takes them when it opens.
 */
/** A data file from before codes were hashed: its plain codes go, and the column holds hashes. */
export function ensureHashedOtps(db: Database.Database): void {
  // The column names tell the old layout from the new one, as the schema number does not record
  // this change.
  const columns = db.prepare('PRAGMA table_info(otps)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'code')) return;
  // The rows go before the rename, since a plain code left under code_hash would be taken for a
  // hash. If the work stops between the two statements, the old column name is still there and the
  // next open repeats both.
  db.exec('DELETE FROM otps; ALTER TABLE otps RENAME COLUMN code TO code_hash;');
}

/**
 * The first index serves one customer's orders by time: created_at is ISO text in UTC, which sorts
 * in date order. IF NOT EXISTS lets this run on each open.
 */
export function ensureIndexes(db: Database.Database): void {
  db.exec(`
    CREATE INDEX IF NOT EXISTS orders_customer ON orders(customer_id, created_at);
    CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id);`);
}

/**
 * Only meta may already exist, because openDatabase also comes here when that table is present
 * without a schema row. Any other table already there makes this throw, and the caller's
 * transaction undoes the rest. Emails and coupon codes are unique without regard to ASCII case, so
 * WELCOME10 and welcome10 are one code. Order amounts are REAL since VAT has fractions, while
 * catalogue prices are INTEGER. Most times are ISO text, but attempts.at and the coupon dates are
 * integers.
 */
export function createCoreTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

    CREATE TABLE customers (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      mobile TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      email_verified_at TEXT,
      status TEXT NOT NULL DEFAULT 'active',
      role TEXT NOT NULL DEFAULT 'customer',
      points INTEGER NOT NULL DEFAULT 0,
      device_token TEXT,
      user_language TEXT NOT NULL DEFAULT 'ar',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    -- state: active | replaced (a later login took over); token_hash is keyed (see tokenKeyOf)
    CREATE TABLE tokens (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id),
      token_hash TEXT NOT NULL UNIQUE,
      state TEXT NOT NULL DEFAULT 'active',
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL
    );

    -- the code in force per address, as its keyed hash (lib/otps.ts); a used, replaced or voided
    -- code is deleted
    CREATE TABLE otps (
      id INTEGER PRIMARY KEY,
      email TEXT NOT NULL COLLATE NOCASE,
      code_hash TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    ${ATTEMPTS_TABLE}

    CREATE TABLE categories (
      id INTEGER PRIMARY KEY,
      name_ar TEXT NOT NULL,
      name_en TEXT NOT NULL,
      icon TEXT NOT NULL,
      sort INTEGER NOT NULL
    );

    -- kind: service (catalogue) | addon (cart extras paid with points)
    -- is_service: 1, 0 or NULL exactly as the app reads it
    CREATE TABLE services (
      id INTEGER PRIMARY KEY,
      category_id INTEGER REFERENCES categories(id),
      kind TEXT NOT NULL,
      listed INTEGER NOT NULL DEFAULT 1,
      name_ar TEXT NOT NULL,
      name_en TEXT NOT NULL,
      description_ar TEXT NOT NULL,
      description_en TEXT NOT NULL,
      duration INTEGER NOT NULL,
      price INTEGER NOT NULL,
      price_points INTEGER NOT NULL,
      is_service INTEGER,
      image TEXT NOT NULL,
      icon TEXT NOT NULL,
      sort INTEGER NOT NULL
    );

    CREATE TABLE sliders (
      id INTEGER PRIMARY KEY,
      service_id INTEGER NOT NULL REFERENCES services(id),
      image TEXT NOT NULL,
      sort INTEGER NOT NULL
    );

    CREATE TABLE coupons (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE COLLATE NOCASE,
      type TEXT NOT NULL,
      details TEXT NOT NULL,
      discount INTEGER NOT NULL,
      discount_type TEXT NOT NULL,
      start_date INTEGER NOT NULL,
      end_date INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE cart_items (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id),
      service_id INTEGER NOT NULL REFERENCES services(id),
      price INTEGER NOT NULL,
      price_point INTEGER NOT NULL,
      date TEXT NOT NULL,
      start_at TEXT NOT NULL,
      end_at TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE orders (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id),
      code TEXT NOT NULL UNIQUE,
      qr_url TEXT NOT NULL,
      payment_type TEXT NOT NULL,
      payment_id TEXT NOT NULL,
      coupon_id INTEGER,
      price REAL NOT NULL,
      coupon_discount REAL NOT NULL,
      tax REAL NOT NULL,
      total REAL NOT NULL,
      total_points INTEGER NOT NULL,
      points_spent INTEGER NOT NULL,
      service_location TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    -- status: pending | confirmed | on_the_way | completed | canceled
    CREATE TABLE order_lines (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      service_id INTEGER NOT NULL REFERENCES services(id),
      name_ar TEXT NOT NULL,
      name_en TEXT NOT NULL,
      duration INTEGER NOT NULL,
      date TEXT NOT NULL,
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL,
      total REAL NOT NULL,
      price_point INTEGER NOT NULL,
      points_gained INTEGER NOT NULL,
      status TEXT NOT NULL
    );

    CREATE TABLE order_addons (
      order_id INTEGER NOT NULL REFERENCES orders(id),
      service_id INTEGER NOT NULL REFERENCES services(id),
      points INTEGER NOT NULL
    );

    CREATE TABLE reviews (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
      customer_id INTEGER NOT NULL REFERENCES customers(id),
      rating REAL NOT NULL,
      comment TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE notifications (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id),
      type TEXT NOT NULL,
      title TEXT,
      content TEXT,
      title_ar TEXT,
      content_ar TEXT,
      created_at TEXT NOT NULL
    );

    -- card data is never stored beyond the last four digits
    CREATE TABLE gateway_payments (
      id TEXT PRIMARY KEY,
      status TEXT NOT NULL,
      amount INTEGER NOT NULL,
      fee INTEGER NOT NULL,
      currency TEXT NOT NULL,
      description TEXT,
      callback_url TEXT NOT NULL,
      metadata TEXT,
      ip TEXT,
      company TEXT NOT NULL,
      card_name TEXT NOT NULL,
      last4 TEXT NOT NULL,
      gateway_id TEXT NOT NULL,
      reference_number TEXT,
      card_token TEXT,
      message TEXT,
      three_ds INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
  `);
}

/**
 * Brings a data file of schema 1 to schema 2, keeping its customers, orders and subscriptions. Its tokens
 * were stored unkeyed and cannot be checked any more, so everyone signs in again; spent codes go.
 */
export function migrateFrom1(db: Database.Database): void {
  // The order matters. Tokens are emptied first, so no row takes the default that SQLite demands
  // when adding a NOT NULL column. Used codes are deleted while the used column still exists to
  // identify them. Nine-digit mobiles starting with 5 gain a 0, so 551234567 becomes 0551234567;
  // OR IGNORE leaves a number as it was if another customer already holds the longer form. exec
  // does not undo earlier statements on a failure, so this relies on the caller's transaction.
  db.exec(`
    ${ATTEMPTS_TABLE}
    DELETE FROM tokens;
    ALTER TABLE tokens ADD COLUMN expires_at TEXT NOT NULL DEFAULT '';
    DELETE FROM otps WHERE used = 1;
    ALTER TABLE otps DROP COLUMN used;
    UPDATE OR IGNORE customers SET mobile = '0' || mobile WHERE length(mobile) = 9 AND mobile GLOB '5*';
    UPDATE meta SET value = '2' WHERE key = 'schema';
  `);
}
