import { vi } from 'vitest';

/**
 * Waits for a check to pass. CI runs every test file at once on a busy machine, where an answer
 * from the loopback service can take well over the one second `vi.waitFor` allows by default.
 */
export const eventually = <T>(check: () => T | Promise<T>, timeout = 5000): Promise<T> =>
  vi.waitFor(check, { timeout, interval: 20 });
