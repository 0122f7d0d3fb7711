import { capacitorPreferences, type KeyValueStore, nativeSecretStore } from '../platform/keyValueStore';
import { PreferenceStore } from './PreferenceStore';

/** The one preferences store of the run; opened at start-up (or by a test with fakes). */
let store: PreferenceStore | undefined;

export const secretPreferenceKeys: ReadonlySet<string> = new Set(['user_token']);

export async function openPreferences(
  plain?: KeyValueStore,
  secret?: KeyValueStore | null,
): Promise<PreferenceStore> {
  const opened = new PreferenceStore(
    plain ?? capacitorPreferences,
    secret === null ? undefined : (secret ?? (await nativeSecretStore())),
    secretPreferenceKeys,
  );
  await opened.load();
  store = opened;
  return opened;
}

/** Opens the store unless it is open already: start-up runs this once, from either accessor. */
export async function ensurePreferences(): Promise<PreferenceStore> {
  return store ?? openPreferences();
}

export function preferences(): PreferenceStore {
  if (!store) throw new Error('the preferences store is not open yet');
  return store;
}
