import type { SandboxContext } from './context.js';
import type { TokenPolicy } from './lib/customers.js';
import type { Attempts } from './lib/limits.js';
import type { OtpBook } from './lib/otps.js';

/** What the server's own route families need beyond the shared context. */
export interface AppContext extends SandboxContext {
  /** Stands in for SMS and e-mail: the one place a code reaches the console. */
  announceOtp(email: string, code: string): void;
  /** The codes' keyed hashes, and the newest code per address for the admin route. */
  otps: OtpBook;
  gatewayKeys: { publishable: string; secret: string };
  tokens: TokenPolicy;
  /** The per-address counts behind the login, code and reset limits. */
  attempts: Attempts;
  /** Pins the service clock (tests); null releases it and drops any advance. */
  pinClock(at: Date | null): void;
  /** Moves the service clock, pinned or not, by this many milliseconds. */
  advanceClock(ms: number): void;
  clockPinned(): boolean;
}
