import { createHmac, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { sameSecret } from './auth.js';

/**
 * The one-time codes' keyed hashes. A code has a million values, so any hash of it alone (salted
 * and slow or not) is undone offline by trying them all; an HMAC under a key that lives only in
 * this process's memory cannot be, since the key is never written. The cost: a restart forgets
 * the key, so the codes of the run before no longer match and are dropped when the book opens.
 */
export class OtpBook {
  private readonly key = randomBytes(32);
  /** The newest code per address with its row, for the admin route only (the sandbox's mailbox). */
  private readonly sent = new Map<string, { id: number; code: string }>();

  constructor(db: Database.Database) {
    // Plain codes of an earlier version and hashes under an earlier run's key alike never match.
    db.prepare('DELETE FROM otps').run();
  }

  /** Bound to the address, so the same code for two addresses stores two different hashes. */
  hash(email: string, code: string): string {
    return createHmac('sha256', this.key).update(`${email.toLowerCase()}\n${code}`).digest('hex');
  }

  /** In constant time, whatever the given text. */
  matches(email: string, code: string, stored: string): boolean {
    return sameSecret(this.hash(email, code), stored);
  }

  remember(email: string, id: number, code: string): void {
    this.sent.set(email.toLowerCase(), { id, code });
  }

  /** The code sent to `email` if `rowId` (the row in force) is still the one it went with. */
  newest(email: string, rowId: number | undefined): string | undefined {
    const entry = this.sent.get(email.toLowerCase());
    return entry !== undefined && entry.id === rowId ? entry.code : undefined;
  }
}
