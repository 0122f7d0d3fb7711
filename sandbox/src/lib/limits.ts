import type Database from 'better-sqlite3';

/**
 * What the account routes count per address. Every address is counted the same way whether or not an
 * account uses it, so the limits tell nobody which addresses are registered.
 */
export type AttemptKind = 'login-failed' | 'reset' | 'resend' | 'code-missed';

const MINUTE = 60_000;

export const LIMITS = {
  /** Failed logins that lock an address for the rest of the window. */
  login: { max: 5, windowMs: 15 * MINUTE },
  /** Password-reset requests per address. */
  reset: { max: 5, windowMs: 15 * MINUTE },
  /** New codes on request: one a minute, a few an hour. */
  resend: { gapMs: MINUTE, max: 5, windowMs: 60 * MINUTE },
  /** Wrong codes that void the code in force. */
  codeMisses: 5,
  /** Life of a one-time code. */
  codeMs: 10 * MINUTE,
} as const;

/** Rows older than the longest window are no use to any limit. */
const KEEP_MS = 60 * MINUTE;

export class Attempts {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => Date,
  ) {}

  record(kind: AttemptKind, subject: string): void {
    const at = this.now().getTime();
    this.db.prepare('DELETE FROM attempts WHERE at < ?').run(at - KEEP_MS);
    this.db.prepare('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, at);
  }

  /** Times of the attempts after `since` (epoch ms), oldest first. */
  since(kind: AttemptKind, subject: string, since: number): number[] {
    const rows = this.db
      .prepare('SELECT at FROM attempts WHERE kind = ? AND subject = ? AND at > ? ORDER BY at, id')
      .all(kind, subject, since) as { at: number }[];
    return rows.map((r) => r.at);
  }

  /** Times within the last `windowMs`. */
  within(kind: AttemptKind, subject: string, windowMs: number): number[] {
    return this.since(kind, subject, this.now().getTime() - windowMs);
  }

  clear(kind: AttemptKind, subject: string): void {
    this.db.prepare('DELETE FROM attempts WHERE kind = ? AND subject = ?').run(kind, subject);
  }

  /**
   * Seconds until fewer than `max` of the attempts in the window remain, or 0 when that is already so.
   * The caller answers 429 with it as Retry-After.
   */
  lockedFor(kind: AttemptKind, subject: string, max: number, windowMs: number): number {
    const times = this.within(kind, subject, windowMs);
    if (times.length < max) return 0;
    // The window passes once the attempt that made the count reach `max` from the end leaves it.
    const deciding = times[times.length - max] as number;
    return Math.max(1, Math.ceil((deciding + windowMs - this.now().getTime()) / 1000));
  }
}
