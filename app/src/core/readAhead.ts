/** A read started ahead: its promise, and its outcome once it has one. */
export interface AheadRead<T> {
  readonly promise: Promise<T>;
  /** The answer once it has come (a raised error stays with the promise). */
  answer?: T;
  /** Drops the call (the screen that took it has gone). */
  abort(): void;
}

/** Older than this, a read made ahead is not worth showing: the screen reads again. */
const freshForMs = 30_000;

const ahead = new Map<string, { at: number; read: AheadRead<unknown> }>();

/**
 * Starts a read a screen will make, sooner (the splash screen reads the home page's lists while it
 * shows). The first `Read` with the same `ahead` key takes it once, while it is fresh.
 */
export function readAhead<T>(key: string, call: (signal: AbortSignal) => Promise<T>, now = Date.now()): void {
  const control = new AbortController();
  const read: AheadRead<T> = { promise: call(control.signal), abort: () => control.abort() };
  read.promise.then(
    (answer) => {
      read.answer = answer;
    },
    () => {},
  );
  ahead.set(key, { at: now, read });
}

export function takeAhead<T>(key: string, now = Date.now()): AheadRead<T> | undefined {
  const entry = ahead.get(key);
  if (!entry) return undefined;
  ahead.delete(key);
  return now - entry.at > freshForMs ? undefined : (entry.read as AheadRead<T>);
}

/** Forgets reads made ahead (sign-out, tests). */
export function dropReadsAhead(): void {
  ahead.clear();
}
