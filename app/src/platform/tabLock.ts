/** What this tab holds or waits for now, by lock name: a screen that has gone may still finish under it. */
const heldHere = new Map<string, Promise<unknown>>();

/**
 * One holder at a time across the tabs of the browser build (Web Locks). `run` goes only when the
 * lock is free; when another tab holds it the answer is `busy` at once, so this tab can say what
 * holds it. A holder in this same tab is waited for instead: it is this tab's own earlier work.
 * Phones run one instance: where the platform has no locks, only that in-tab wait applies.
 */
export async function whenLockFree<T>(
  name: string,
  run: () => Promise<T>,
): Promise<{ ran: true; value: T } | { ran: false }> {
  const before = heldHere.get(name);
  let done: () => void = () => {};
  const mine = new Promise<void>((resolve) => (done = resolve));
  const turn = (before ?? Promise.resolve()).catch(() => undefined).then(() => mine);
  heldHere.set(name, turn);
  try {
    if (before) await before.catch(() => undefined);
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks?.request) return { ran: true, value: await run() };
    // After this tab's own holder the lock is on its way to being released: wait for it.
    return await locks.request(name, { ifAvailable: before === undefined }, async (lock) =>
      lock ? { ran: true as const, value: await run() } : { ran: false as const },
    );
  } finally {
    done();
    if (heldHere.get(name) === turn) heldHere.delete(name);
  }
}
