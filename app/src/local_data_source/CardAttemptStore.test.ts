/*
 * Exercises CardAttemptStore through the preferences view and the device store beneath it,
 * testStore. Writing to testStore directly stands for another tab, while going through
 * preferences() updates the view as well. The cases cover what sign-out keeps, whose record is
 * returned, and how the older single-key record is taken over.
 */
import { describe, expect, it } from 'vitest';
import type { CardAttempt } from '../model/CardAttempt';
import { testStore } from '../test/setup';
import { CardAttemptStore, cardAttemptKey } from './CardAttemptStore';
import { openPreferences, preferences } from './preferences';
import { signOut } from './signOut';

const attempt: CardAttempt = {
  customerId: 7,
  givenId: '5a1e0c6e-93a4-4c6f-8d5e-2b7a9c1d3e4f',
  status: 'paid',
  lostSend: false,
  order: { total: 35, amount: 3500, couponId: 0, nonServices: [], lines: [] },
  startedAt: '2026-12-21T10:00:00.000Z',
};

describe('the kept card attempt', () => {
  it('survives sign-out while everything else goes, and is keyed by its customer', async () => {
    await preferences().set('user_token', '7|tok');
    await CardAttemptStore.set(attempt);
    await signOut();
    expect([...testStore.data.keys()].sort()).toEqual([cardAttemptKey(7), 'isUserLoggedIn']);
    // Reopening builds a new view from the device store, so the next read proves the attempt was
    // persisted and not merely remembered.
    await openPreferences(testStore, null);
    expect(CardAttemptStore.get(7)).toEqual(attempt);
    expect(CardAttemptStore.get(8)).toBeUndefined();
  });

  it('reads what another tab wrote, and ignores a record of another customer under the key', async () => {
    await testStore.set(cardAttemptKey(7), JSON.stringify(attempt));
    // The view has not seen the direct write, so get finds nothing until fresh reloads the key.
    expect(CardAttemptStore.get(7)).toBeUndefined();
    expect(await CardAttemptStore.fresh(7)).toEqual(attempt);
    await testStore.set(cardAttemptKey(8), JSON.stringify(attempt));
    expect(await CardAttemptStore.fresh(8)).toBeUndefined();
  });

  it.each([
    ['a paid one is kept as paid, under its payment id', { givenId: 'g-1', paymentId: 'p-1' }, 'paid', 'p-1'],
    ['an unanswered one is asked for under its id', { givenId: 'g-1' }, 'uncertain', 'g-1'],
  ])("an earlier version's attempt: %s", async (_name, ids, status, id) => {
    await preferences().set(
      'pending_card_payment',
      JSON.stringify({ ...ids, amount: 3500, couponId: 2, nonServices: ['4'] }),
    );
    // With no record under the customer's own key, fresh converts the old one: 3500 / 100 gives
    // total 35, and a payment id, when present, replaces givenId.
    expect(await CardAttemptStore.fresh(7)).toMatchObject({
      status,
      givenId: id,
      order: { amount: 3500, total: 35, couponId: 2, nonServices: ['4'] },
    });
    expect(preferences().has('pending_card_payment')).toBe(false);
    expect(CardAttemptStore.get(7)?.givenId).toBe(id);
  });
});
