/*
 * Reads customer rows, issues and resolves their bearer tokens, and shapes rows for callers. A
 * token travels in clear only once, as the result of issueToken; the table holds its keyed hash,
 * and lookUpToken finds the row by hashing the presented text again. Both must therefore use the
 * same policy key, or tokens already handed out become unknown.
 */
import type Database from 'better-sqlite3';
import type { Customer } from '../context.js';
import { newToken, randomText, tokenHash } from './auth.js';

export interface CustomerRow {
  id: number;
  name: string;
  email: string;
  mobile: string;
  password_hash: string;
  email_verified_at: string | null;
  status: string;
  role: string;
  points: number;
  device_token: string | null;
  user_language: string;
  created_at: string;
  updated_at: string;
}

export type TokenState =
  | { state: 'active'; customer: CustomerRow }
  | { state: 'replaced' }
  | { state: 'expired' }
  | { state: 'unknown' };

/** How bearer tokens are made and kept: the data file's hash key and their lifetime. */
export interface TokenPolicy {
  key: Buffer;
  ttlMs: number;
}

export function customerById(db: Database.Database, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

export function customerByEmail(db: Database.Database, email: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE email = ?').get(email.trim()) as CustomerRow | undefined;
}

export function lookUpToken(
  db: Database.Database,
  policy: TokenPolicy,
  token: string,
  now: Date,
): TokenState {
  const row = db
    .prepare('SELECT customer_id, state, expires_at FROM tokens WHERE token_hash = ?')
    .get(tokenHash(policy.key, token)) as
    | { customer_id: number; state: string; expires_at: string }
    | undefined;
  if (!row) return { state: 'unknown' };
  // Tested before expiry, so a retired token reports replaced even when its time has also run out.
  if (row.state !== 'active') return { state: 'replaced' };
  // Written as a negated comparison so that an unreadable date, whose time is NaN, counts as
  // expired. A token is also expired at the exact millisecond of expires_at.
  if (!(new Date(row.expires_at).getTime() > now.getTime())) return { state: 'expired' };
  const customer = customerById(db, row.customer_id);
  return customer ? { state: 'active', customer } : { state: 'unknown' };
}

/** One valid token per customer: issuing a new one retires the earlier ones. */
export function issueToken(db: Database.Database, policy: TokenPolicy, customerId: number, at: Date): string {
  // If a step throws, the transaction rolls back and the customer's earlier token stays active.
  return db.transaction(() => {
    db.prepare("UPDATE tokens SET state = 'replaced' WHERE customer_id = ? AND state = 'active'").run(
      customerId,
    );
    // The token text starts with its row id, known only after the insert, so a random hash fills
    // the column until the real one replaces it below.
    const placeholder = tokenHash(policy.key, randomText(32));
    const row = db
      .prepare('INSERT INTO tokens (customer_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(customerId, placeholder, at.toISOString(), new Date(at.getTime() + policy.ttlMs).toISOString());
    const id = Number(row.lastInsertRowid);
    const token = newToken(id);
    db.prepare('UPDATE tokens SET token_hash = ? WHERE id = ?').run(tokenHash(policy.key, token), id);
    return token;
  })();
}

export function toCustomer(row: CustomerRow): Customer {
  return { id: row.id, name: row.name, email: row.email, mobile: row.mobile, points: row.points };
}

/**
 * The account record the app reads after login and on the profile page. The stored push token is the
 * device's address for notifications and is never handed back.
 */
export function userJson(row: CustomerRow) {
  // Fields are named one by one rather than spread from the row, which keeps password_hash out of
  // the answer and any new column too until it is added here.
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    email_verified_at: row.email_verified_at,
    mobile: row.mobile,
    status: row.status,
    role: row.role,
    points: row.points,
    device_token: null,
    user_language: row.user_language,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function bearerOf(header: string | undefined): string | undefined {
  // The scheme matches in any case: "bearer abc " gives "abc", while a missing header or "Bearer a
  // b" gives undefined.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
