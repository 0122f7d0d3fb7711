import { makeAutoObservable, observableRef } from 'mobx';
import { CardAttemptStore } from '../local_data_source/CardAttemptStore';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import type { CardAttempt, OrderAttempt, SubscriptionAttempt } from '../model/CardAttempt';

/**
 * The signed-in customer's card attempt, for every screen that must respect it: the cart and the
 * slot screen do not change a frozen cart, the payment screens carry the attempt on, and a paid
 * subscription waits on the home and the subscriptions list. One per customer, an order's or a
 * subscription's. Written through here only, so what screens show is what the device keeps.
 */
class CardAttempts {
  private held: { customerId: number | undefined; attempt: CardAttempt | undefined } = {
    customerId: undefined,
    attempt: undefined,
  };

  /** The attempts this run saw end in an order: a screen that came after the one that saved it asks. */
  private readonly saved = new Set<string>();

  constructor() {
    // `current` stays a plain getter: it also reads who is signed in, which MobX does not follow.
    makeAutoObservable<CardAttempts, 'held' | 'saved'>(this, {
      held: observableRef,
      saved: false,
      current: false,
      order: false,
      subscription: false,
      customerId: false,
    });
  }

  /** The current customer's attempt; read from the store when the customer changed. */
  get current(): CardAttempt | undefined {
    const customerId = UserInfoPreference.userId;
    if (customerId !== this.held.customerId)
      return customerId === undefined ? undefined : CardAttemptStore.get(customerId);
    return this.held.attempt;
  }

  /** The current attempt when it pays for an order. */
  get order(): OrderAttempt | undefined {
    const attempt = this.current;
    return attempt?.order === undefined ? undefined : attempt;
  }

  /** The current attempt when it pays for a subscription. */
  get subscription(): SubscriptionAttempt | undefined {
    const attempt = this.current;
    return attempt?.subscription === undefined ? undefined : attempt;
  }

  get customerId(): number | undefined {
    return UserInfoPreference.userId;
  }

  /** Reads the attempt anew from the device (another tab may have changed it). */
  async refresh(): Promise<CardAttempt | undefined> {
    const customerId = UserInfoPreference.userId;
    const attempt = customerId === undefined ? undefined : await CardAttemptStore.fresh(customerId);
    this.hold(customerId, attempt);
    return attempt;
  }

  /** Whether the attempt `givenId` ended in an order in this run. */
  wasSaved(givenId: string): boolean {
    return this.saved.has(givenId);
  }

  /**
   * Keeps `next`, or forgets the attempt when it has ended (`savedId`: in an order); resolves once
   * the device has it.
   */
  async put(customerId: number, next: CardAttempt | undefined, savedId?: string): Promise<void> {
    if (savedId) this.saved.add(savedId);
    if (customerId === UserInfoPreference.userId) this.hold(customerId, next);
    await (next ? CardAttemptStore.set(next) : CardAttemptStore.clear(customerId));
  }

  private hold(customerId: number | undefined, attempt: CardAttempt | undefined): void {
    this.held = { customerId, attempt };
  }
}

export const cardAttempts = new CardAttempts();
