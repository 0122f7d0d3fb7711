import type { SandboxContext } from './context.js';

/** What the server's own route families need beyond the shared context. */
export interface AppContext extends SandboxContext {
  /** Stands in for SMS and e-mail: the one place a code reaches the console. */
  announceOtp(email: string, code: string): void;
  gatewayKeys: { publishable: string; secret: string };
  /** Pins the service clock (tests); null releases it. */
  pinClock(at: Date | null): void;
  clockPinned(): boolean;
}
