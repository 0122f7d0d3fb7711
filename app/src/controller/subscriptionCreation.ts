import type { ApiResult } from '../core/ApiResult';
import { feedback } from '../core/Feedback';
import { amountText } from '../core/format';
import { appLog } from '../core/log';
import { AppLinkHelper, isWhatsappNumber } from '../helpers/AppLinkHelper';
import { fixed, fixedOr } from '../language/fixedTexts';
import { t } from '../language/localization';
import { CardAttemptStore } from '../local_data_source/CardAttemptStore';
import type { SubscriptionAttempt } from '../model/CardAttempt';
import { SaveOrderRefusal } from '../model/SaveOrderRefusal';
import { SubscriptionRequest } from '../model/SubscriptionRequest';
import type { SubscriptionResponse } from '../model/SubscriptionResponse';
import { SubscriptionPackageRepository } from '../respositories/SubscriptionPackageRepository';
import { AppColorsFixed } from '../theme/AppTheme';
import { type AttemptAnswer, creationAnswer, nextAttempt } from './cardAttempt';
import { cardAttempts } from './cardAttempts';

/**
 * A paid subscription's creation, wherever it is asked for (its payment screen, the banner of a
 * paid subscription waiting): the create call with the payment's id, and what its answer means for
 * the card attempt that paid it, kept on the device before anything is shown.
 */

/** What the customer is told of the answer, as the purchase's snackbars have it. */
export type CreationReply =
  | { kind: 'created' }
  /** A success answer without status true, or a refusal: its message (lines, for a field map). */
  | { kind: 'notCreated'; message: string }
  /** No answer, a time-out, or one that could not be read. */
  | { kind: 'raised' };

export interface Creation {
  readonly answer: AttemptAnswer;
  /** The attempt as the answer left it; none once created, or found not paid. */
  readonly next: SubscriptionAttempt | undefined;
  readonly reply: CreationReply;
}

/** The create call of a kept attempt: the body frozen at its tap, with its payment. */
export function keptRequest(attempt: SubscriptionAttempt): SubscriptionRequest {
  return SubscriptionRequest.fromJson(attempt.subscription.request).withPayment(attempt.givenId);
}

type Outcome = { answer: ApiResult<SubscriptionResponse> } | { error: unknown };

function replyOf(outcome: Outcome): CreationReply {
  if ('error' in outcome) return { kind: 'raised' };
  return outcome.answer.fold<CreationReply>(
    (failure) =>
      failure instanceof SaveOrderRefusal && failure.reason === 'payment_used'
        ? { kind: 'created' }
        : { kind: 'notCreated', message: failure?.message ?? '' },
    (model) =>
      model.status === true ? { kind: 'created' } : { kind: 'notCreated', message: model.message ?? '' },
  );
}

/**
 * Sends `request` (which carries its payment id) and keeps the answer's meaning on the customer's
 * attempt of that payment. Never rejects for the call's sake: a raised call is a lost answer, and
 * the same payment id asks again. Runs to its end even when the screen that asked has gone.
 */
export async function createPaidSubscription(request: SubscriptionRequest): Promise<Creation> {
  let outcome: Outcome;
  try {
    outcome = { answer: await SubscriptionPackageRepository.createSubscription(request) };
  } catch (error) {
    appLog(`save subscription: ${error instanceof Error ? error.message : 'error'}`);
    outcome = { error };
  }
  const answer = creationAnswer(outcome);
  const kept = cardAttempts.subscription;
  const attempt = kept !== undefined && kept.givenId === request.paymentId ? kept : undefined;
  const next = attempt ? nextAttempt(attempt, answer) : undefined;
  if (attempt && answer.kind === 'saved')
    // Before the attempt goes: a window that sees it go finds the purchase already made.
    await CardAttemptStore.markCreated(attempt.customerId, attempt.subscription.request);
  if (attempt)
    await cardAttempts.put(attempt.customerId, next, answer.kind === 'saved' ? attempt.givenId : undefined);
  return { answer, next, reply: replyOf(outcome) };
}

/** The snackbar of a creation's answer: created, not paid, or not created (the payment stays kept). */
export function sayCreation(creation: Creation, titles: { errorTitle: string; successTitle: string }): void {
  const error = (title: string, message: string) =>
    feedback.showSnackbarUnlessShowing({ title, message, background: AppColorsFixed.error });
  if (creation.answer.kind === 'saved') {
    feedback.showSnackbarUnlessShowing({
      title: titles.successTitle,
      message: fixed('subscriptionCreated'),
      background: AppColorsFixed.success,
    });
    return;
  }
  // The service found no paid payment under the id: the card was not charged.
  if (creation.answer.kind === 'notPaid') {
    error(t('paymentFailed'), t('paymentFailedMessage'));
    return;
  }
  const { reply } = creation;
  if (reply.kind === 'raised') error(fixed('unexpectedErrorTitle'), fixed('unexpectedError'));
  else if (reply.kind === 'notCreated')
    error(titles.errorTitle, fixedOr('subscriptionNotCreated', reply.message));
}

/** Support over WhatsApp on `phone`, with the kept payment's id and amount in the message. */
export async function openSubscriptionSupport(
  attempt: SubscriptionAttempt,
  phone: string | undefined,
): Promise<void> {
  if (!isWhatsappNumber(phone)) {
    feedback.showSnackbarUnlessShowing({
      message: t('whatsappUnavailableTxt'),
      background: AppColorsFixed.danger,
    });
    return;
  }
  await AppLinkHelper.openWhatsapp(
    phone.trim(),
    t('supportSubscriptionMessageTxt', {
      id: attempt.givenId,
      amount: amountText(attempt.subscription.total, t('saTxt')),
    }),
  );
}
