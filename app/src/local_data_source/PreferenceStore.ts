import { appLog } from '../core/log';
import type { KeyValueStore } from '../platform/keyValueStore';

export type StoredValue = string | number | boolean;

/**
 * The preferences store: typed values under text keys, read from an in-memory view (immediate)
 * and persisted in the order written. Keys named secret go to the platform's secret storage when
 * there is one, so the bearer token never sits in plain preferences on a phone.
 */
export class PreferenceStore {
  private view = new Map<string, StoredValue>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly plain: KeyValueStore,
    private readonly secret: KeyValueStore | undefined,
    private readonly secretKeys: ReadonlySet<string>,
  ) {}

  async load(): Promise<void> {
    const view = new Map<string, StoredValue>();
    const plain = await this.plain.entries();
    for (const [key, raw] of plain) {
      if (this.secret && this.secretKeys.has(key)) continue;
      view.set(key, decode(raw));
    }
    if (this.secret) {
      const secrets = await this.secret.entries();
      // The iOS Keychain outlives the app, its preferences do not: secrets beside no preference
      // at all are a former install's, and its token must not sign the new one in.
      if (plain.length === 0 && secrets.length > 0) await this.secret.clear();
      else for (const [key, raw] of secrets) if (this.secretKeys.has(key)) view.set(key, decode(raw));
    }
    this.view = view;
  }

  getString(key: string): string | undefined {
    const v = this.view.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.view.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.view.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  has(key: string): boolean {
    return this.view.has(key);
  }

  keys(): string[] {
    return [...this.view.keys()];
  }

  set(key: string, value: StoredValue): Promise<void> {
    this.view.set(key, value);
    return this.persist(key, () => this.target(key).set(key, JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    this.view.delete(key);
    return this.persist(key, () => this.target(key).remove(key));
  }

  /**
   * Removes every key, secret ones included, but those `keep` names: one by one, so a kept value
   * stays in place even when the app stops half-way.
   */
  clear(keep: (key: string) => boolean): Promise<void> {
    for (const key of [...this.view.keys()]) if (!keep(key)) this.view.delete(key);
    return this.persist('every key', async () => {
      for (const [key] of await this.plain.entries()) if (!keep(key)) await this.plain.remove(key);
      await this.secret?.clear();
    });
  }

  /** Reads `key` anew from the platform store, for a value another tab may have changed. */
  async reload(key: string): Promise<StoredValue | undefined> {
    await this.queue;
    const raw = await this.target(key).get(key);
    if (raw === null) this.view.delete(key);
    else this.view.set(key, decode(raw));
    return this.view.get(key);
  }

  /** Resolves when every write issued so far has reached the platform store. */
  flushed(): Promise<void> {
    return this.queue;
  }

  private target(key: string): KeyValueStore {
    return this.secret && this.secretKeys.has(key) ? this.secret : this.plain;
  }

  private persist(what: string, write: () => Promise<void>): Promise<void> {
    // A failed write must not stop the writes queued after it; the in-memory view keeps the value
    // for this run, and the log says which key did not reach the platform store.
    this.queue = this.queue.then(write).catch((error: unknown) => {
      appLog(`preference write failed (${what}): ${error instanceof Error ? error.message : String(error)}`);
    });
    return this.queue;
  }
}

/** Values are stored as JSON; a bare text written by other means still reads as text. */
function decode(raw: string): StoredValue {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  } catch {
    // not JSON: plain text
  }
  return raw;
}
