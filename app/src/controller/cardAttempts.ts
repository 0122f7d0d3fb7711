import { makeAutoObservable, observableRef } from 'mobx';
import { CardAttemptStore } from '../local_data_source/CardAttemptStore';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import type { CardAttempt } from '../model/CardAttempt';

/**
 * The signed-in customer's card attempt, for every screen that must respect it: the cart and the
 * slot screen do not change a frozen cart, the payment screen carries the attempt on. Written
 * through here only, so what screens show is what the device keeps.
 */
class CardAttempts {
  private held: { customerId: number | undefined; attempt: CardAttempt | undefined } = {
    customerId: undefined,
    attempt: undefined,
  };

  /** How this run's attempts ended, by id: a screen that came after the one that settled it asks. */
  private readonly endings = new Map<string, 'saved' | 'notPaid'>();

  constructor() {
    // `current` stays a plain getter: it also reads who is signed in, which MobX does not follow.
    makeAutoObservable<CardAttempts, 'held'>(this, {
      held: observableRef,
      current: false,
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

  /** How the attempt `givenId` ended in this run, if it did. */
  endedAs(givenId: string): 'saved' | 'notPaid' | undefined {
    return this.endings.get(givenId);
  }

  /** Keeps `next` (or forgets the attempt when it has ended); resolves once the device has it. */
  async put(
    customerId: number,
    next: CardAttempt | undefined,
    ended?: { givenId: string; as: 'saved' | 'notPaid' },
  ): Promise<void> {
    if (ended) this.endings.set(ended.givenId, ended.as);
    if (customerId === UserInfoPreference.userId) this.hold(customerId, next);
    await (next ? CardAttemptStore.set(next) : CardAttemptStore.clear(customerId));
  }

  private hold(customerId: number | undefined, attempt: CardAttempt | undefined): void {
    this.held = { customerId, attempt };
  }
}

export const cardAttempts = new CardAttempts();
