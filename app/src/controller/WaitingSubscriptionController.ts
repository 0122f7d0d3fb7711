import { ApiResult } from '../core/ApiResult';
import { ControllerScope } from '../core/ControllerScope';
import { feedback } from '../core/Feedback';
import { observeController } from '../core/observeController';
import { Read } from '../core/Read';
import { Write } from '../core/Write';
import { fixed } from '../language/fixedTexts';
import { t } from '../language/localization';
import { CardAttemptStore } from '../local_data_source/CardAttemptStore';
import type { SubscriptionAttempt } from '../model/CardAttempt';
import { whenLockFree } from '../platform/tabLock';
import { SocialLinksRepository } from '../respositories/SocialLinksRepository';
import { AppColorsFixed } from '../theme/AppTheme';
import { CARD_LOCK } from './cardAttempt';
import { cardAttempts } from './cardAttempts';
import type { Creation } from './subscriptionCreation';

/** The creation's code (and the subscription calls with it) is fetched on the first tap: the home starts without it. */
const creationCode = () => import('./subscriptionCreation');

/**
 * A subscription the customer paid for (or may have: the answer was lost) that has not been
 * created yet, kept on the device with its payment and its request. The home and the subscriptions
 * list show it; one tap creates it with the same payment, never a new one. Shared by the two
 * screens through the registry.
 */
export class WaitingSubscriptionController {
  readonly scope = new ControllerScope();
  private stopWatching: (() => void) | undefined;

  /** The attempt as the device holds it now (another tab, or the payment screen, may have moved it). */
  private readonly keptRead = new Read(this.scope, {
    call: async () => ApiResult.success(await cardAttempts.refresh()),
    say: 'none',
  });

  /** The one tap, under the card payment's lock; `otherTab` when another window holds it. */
  private readonly finishTap = new Write<void, Creation | 'otherTab' | undefined>(this.scope, {
    call: async () => {
      const locked = await whenLockFree(CARD_LOCK, async () => {
        const kept = await cardAttempts.refresh();
        if (!kept?.subscription) return undefined;
        // Left "new" by an app that has gone: with the lock held nobody is sending it now.
        const open: SubscriptionAttempt =
          kept.status === 'new' ? { ...kept, status: 'uncertain', lostSend: true } : kept;
        if (open !== kept) await cardAttempts.put(open.customerId, open);
        const { createPaidSubscription, keptRequest } = await creationCode();
        return createPaidSubscription(keptRequest(open));
      });
      return ApiResult.success(locked.ran ? locked.value : 'otherTab');
    },
    say: 'none',
  });

  /** The support number; none, or none to be had, is said as one. */
  private readonly supportNumberRead = new Read(this.scope, {
    call: (signal) => SocialLinksRepository.fetchSocialLinks(signal),
    say: 'none',
    onLoaded: (links) => void this.openSupport(links.data?.whatsapp),
    onFailed: () => void this.openSupport(undefined),
  });

  constructor() {
    observeController<WaitingSubscriptionController, 'stopWatching'>(this, { stopWatching: false });
  }

  onInit(): void {
    this.stopWatching = CardAttemptStore.watch(() => void this.keptRead.load());
    void this.keptRead.load();
  }

  onClose(): void {
    this.stopWatching?.();
  }

  /** The customer's subscription attempt that has not ended, in whatever state. */
  get waiting(): SubscriptionAttempt | undefined {
    return cardAttempts.subscription;
  }

  get isFinishing(): boolean {
    return this.finishTap.busy;
  }

  /** The banner's tap: the subscription created with the kept payment; `created` runs once it is. */
  async finish(created?: () => void): Promise<void> {
    if (this.isFinishing || !this.waiting) return;
    const outcome = await this.finishTap.run();
    if (outcome.kind !== 'done' || !outcome.value) return;
    if (outcome.value === 'otherTab') {
      feedback.showSnackbarUnlessShowing({ message: t('cardOtherTabTxt'), background: AppColorsFixed.error });
      return;
    }
    const { sayCreation } = await creationCode();
    sayCreation(outcome.value, { errorTitle: fixed('errorTitle'), successTitle: fixed('successTitle') });
    if (outcome.value.answer.kind === 'saved') created?.();
  }

  /** Support over WhatsApp, with the payment's id and amount in the message. */
  async contactSupport(): Promise<void> {
    if (!this.waiting) return;
    await this.supportNumberRead.load();
  }

  private async openSupport(phone: string | undefined): Promise<void> {
    const attempt = this.waiting;
    if (attempt) await (await creationCode()).openSubscriptionSupport(attempt, phone);
  }
}
