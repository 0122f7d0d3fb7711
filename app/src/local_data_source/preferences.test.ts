/*
 * Covers the preferences store from both sides: the in-memory view that getters read at once, and
 * the persisted text that writes reach later through a queue. Tests therefore await a write, or
 * flushed(), before looking at the platform store. Opening again over the same fake acts as a
 * restart, since load rebuilds the view from what was persisted.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { testStore } from '../test/setup';
import { openPreferences, preferences } from './preferences';
import { StorageController } from './StorageController';
import { signOut } from './signOut';
import { UserInfoPreference } from './UserInfoPreference';

const persisted = (store: MemoryKeyValueStore) => Object.fromEntries(store.data);

describe('the preferences store', () => {
  it('sign-in writes the six user keys, readable at once', async () => {
    const pending = UserInfoPreference.saveUserData(42, 'sara@quorvel.sa', 'Sara', '0551234567', 'tok');
    // Read before pending is awaited: set changes the view synchronously, and only persistence is
    // deferred.
    expect(UserInfoPreference.isLogedIn).toBe(true);
    expect(UserInfoPreference.token).toBe('tok');
    await pending;
    // Values are persisted as JSON text, so strings carry their own quotes while 42 and true do
    // not.
    expect(persisted(testStore)).toEqual({
      user_token: '"tok"',
      user_id: '42',
      user_name: '"Sara"',
      user_mail: '"sara@quorvel.sa"',
      user_phone: '"0551234567"',
      is_logedin: 'true',
    });
  });

  it('sign-out leaves only "isUserLoggedIn" false, in memory and on disk', async () => {
    const p = preferences();
    // The StorageController calls await their handle before writing, so all must finish first, or
    // a late write could land after sign-out has cleared the store.
    await Promise.all([
      UserInfoPreference.saveUserData(1, 'a@b.sa', 'A', '05', 'tok'),
      p.set('lang', 'en'),
      p.set('theme', false),
      UserInfoPreference.setFirstTime(),
      StorageController.instance.setLogInFirst(),
      StorageController.instance.setLogIn(true),
    ]);
    await signOut();
    expect(p.keys()).toEqual(['isUserLoggedIn']);
    expect(p.getBool('isUserLoggedIn')).toBe(false);
    expect(persisted(testStore)).toEqual({ isUserLoggedIn: 'false' });
    // Passing null means no secret store; leaving the argument out would ask the platform for one.
    const reopened = await openPreferences(testStore, null);
    expect(reopened.keys()).toEqual(['isUserLoggedIn']);
  });

  it('keeps the token in the secret store when the platform has one, and clears it with the rest', async () => {
    const plain = new MemoryKeyValueStore();
    const secret = new MemoryKeyValueStore();
    await openPreferences(plain, secret);
    await UserInfoPreference.saveUserData(1, 'a@b.sa', 'A', '05', 'tok');
    expect(plain.data.has('user_token')).toBe(false);
    expect(secret.data.get('user_token')).toBe('"tok"');
    // A reopened store merges both places, so the token is found although plain never held it.
    expect((await openPreferences(plain, secret)).getString('user_token')).toBe('tok');
    await signOut();
    expect(secret.data.size).toBe(0);
  });

  it("drops a former install's token: secrets left beside no preference at all sign nobody in", async () => {
    const secret = new MemoryKeyValueStore();
    // Set directly in the secret store, leaving plain empty: that pairing makes load clear the
    // secrets instead of reading them.
    secret.data.set('user_token', '"old"');
    const fresh = await openPreferences(new MemoryKeyValueStore(), secret);
    expect(fresh.getString('user_token')).toBeUndefined();
    expect(secret.data.size).toBe(0);
  });

  it('persists writes in the order issued, even after a failed write', async () => {
    const order: string[] = [];
    const flaky = new MemoryKeyValueStore();
    const set = flaky.set.bind(flaky);
    flaky.set = async (k, v) => {
      // Recorded before the throw, so the list shows attempted writes, the failed one included.
      order.push(k);
      if (k === 'bad') throw new Error('disk full');
      await set(k, v);
    };
    const p = await openPreferences(flaky, null);
    // These promises can go unawaited because the queue catches and logs a failure, then runs the
    // next write.
    void p.set('a', 1);
    void p.set('bad', 2);
    void p.set('c', 3);
    await p.flushed();
    expect(order).toEqual(['a', 'bad', 'c']);
    expect(persisted(flaky)).toEqual({ a: '1', c: '3' });
  });

  it('reads typed values and treats a value of another type as absent', async () => {
    const plain = new MemoryKeyValueStore();
    plain.data.set('lang', 'en'); // a bare text written by other means
    // Decodes to the text "false", not a boolean, so getBool gives undefined; 4.5 below is a
    // number but fails getInt's integer check.
    plain.data.set('theme', '"false"');
    plain.data.set('user_id', '4.5');
    const p = await openPreferences(plain, null);
    expect(p.getString('lang')).toBe('en');
    expect(p.getBool('theme')).toBeUndefined();
    expect(p.getInt('user_id')).toBeUndefined();
  });
});
