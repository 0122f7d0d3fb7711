import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenLockFree } from './tabLock';

/** Web Locks as a browser grants them: one holder per name, `ifAvailable` answers null when held. */
function fakeLocks() {
  // Granted or waiting, by name: a lock asked for is taken at once, as the browser does.
  const pending = new Map<string, number>();
  let queue: Promise<unknown> = Promise.resolve();
  return {
    async request(
      name: string,
      options: { ifAvailable: boolean },
      run: (lock: object | null) => Promise<unknown>,
    ): Promise<unknown> {
      // The count is read and raised with no await between, so a second request made right after
      // the first already finds the lock taken.
      if ((pending.get(name) ?? 0) > 0 && options.ifAvailable) return run(null);
      pending.set(name, (pending.get(name) ?? 0) + 1);
      const before = queue;
      let release: () => void = () => {};
      // This callback is attached before the await below, so it runs first and `release` is the
      // real resolver by the time `run` starts.
      queue = before.then(() => new Promise<void>((done) => (release = done)));
      await before;
      try {
        return await run({ name });
      } finally {
        pending.set(name, (pending.get(name) ?? 1) - 1);
        release();
      }
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('one card payment at a time across tabs', () => {
  it('while another tab holds it, this one is told at once; once free, it goes', async () => {
    const locks = fakeLocks();
    vi.stubGlobal('navigator', { ...navigator, locks });
    let release: () => void = () => {};
    // Another tab: it holds the lock without this module knowing.
    const other = locks.request(
      'pay',
      { ifAvailable: false },
      () => new Promise<void>((done) => (release = done)),
    );
    expect(await whenLockFree('pay', async () => 'here')).toEqual({ ran: false });
    release();
    // The fake lowers its count only once the other holder's `run` has settled; asking before that
    // would still answer `ran: false`.
    await other;
    expect(await whenLockFree('pay', async () => 'here')).toEqual({ ran: true, value: 'here' });
  });

  it("this tab's own holder (a screen that has gone) is waited for, not reported as another tab", async () => {
    vi.stubGlobal('navigator', { ...navigator, locks: fakeLocks() });
    const order: string[] = [];
    let finish: () => void = () => {};
    const first = whenLockFree('pay', async () => {
      await new Promise<void>((done) => (finish = done));
      order.push('first');
    });
    const second = whenLockFree('pay', async () => void order.push('second'));
    // The first run starts a microtask after its request. Until then `finish` is still the empty
    // function, and calling it would leave both promises waiting for good.
    await Promise.resolve();
    finish();
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
    expect(await second).toEqual({ ran: true, value: undefined });
  });

  it('without locks (one instance) it simply runs', async () => {
    vi.stubGlobal('navigator', { ...navigator, locks: undefined });
    expect(await whenLockFree('pay', async () => 1)).toEqual({ ran: true, value: 1 });
  });
});
