/**
 * One holder at a time across the tabs of the browser build (Web Locks). `run` goes only when the
 * lock is free; otherwise the answer is `busy` at once, so a second tab can say what holds it.
 * Phones run one instance: where the platform has no locks, `run` simply goes.
 */
export async function whenLockFree<T>(
  name: string,
  run: () => Promise<T>,
): Promise<{ ran: true; value: T } | { ran: false }> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks?.request) return { ran: true, value: await run() };
  return locks.request(name, { ifAvailable: true }, async (lock) =>
    lock ? { ran: true as const, value: await run() } : { ran: false as const },
  );
}
