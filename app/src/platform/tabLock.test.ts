import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenLockFree } from './tabLock';

/** Web Locks as a browser grants them: one holder per name, `ifAvailable` answers null when held. */
function fakeLocks() {
  const held = new Set<string>();
  return {
    async request(
      name: string,
      _options: { ifAvailable: boolean },
      run: (lock: object | null) => Promise<unknown>,
    ) {
      if (held.has(name)) return run(null);
      held.add(name);
      try {
        return await run({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('one card payment at a time across tabs', () => {
  it('a second holder is told at once while the first runs, and goes once it is free', async () => {
    vi.stubGlobal('navigator', { ...navigator, locks: fakeLocks() });
    let finish: () => void = () => {};
    const first = whenLockFree('pay', () => new Promise<string>((done) => (finish = () => done('first'))));
    expect(await whenLockFree('pay', async () => 'second')).toEqual({ ran: false });
    finish();
    expect(await first).toEqual({ ran: true, value: 'first' });
    expect(await whenLockFree('pay', async () => 'third')).toEqual({ ran: true, value: 'third' });
  });

  it('without locks (one instance) it simply runs', async () => {
    vi.stubGlobal('navigator', { ...navigator, locks: undefined });
    expect(await whenLockFree('pay', async () => 1)).toEqual({ ran: true, value: 1 });
  });
});
