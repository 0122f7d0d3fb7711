/*
 * Shows the state of a waiting subscription payment and offers the action that moves it on. The
 * controller holds the attempt and does the work; this component only reads it, and as an observer
 * it renders again when the observable values it read change. The attempt's status picks the icon,
 * the texts and the buttons together. The main button hands `onCreated` to the controller, while
 * the support state adds the refusal reason, if there is one, and a second button.
 */
import { alertCircleOutline, hourglassOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { WaitingSubscriptionController } from '../controller/WaitingSubscriptionController';
import { useController } from '../core/ControllerRegistry';
import { amountText } from '../core/format';
import { ButtonCommon } from '../custom_widget/ButtonCommon';
import { cleanServiceText } from '../language/bidi';
import { t } from '../language/localization';
import { Icon } from './Icon';
import { PaymentId } from './KeptPaymentPanel';
import './WaitingSubscriptionBanner.css';

/**
 * "A paid subscription is waiting": the customer's card payment for a subscription that has not
 * been created yet, with one tap to create it with that payment. Nothing while there is none.
 * `onCreated` runs once it is created (the list reads itself again).
 */
export const WaitingSubscriptionBanner = observer(function WaitingSubscriptionBanner({
  onCreated,
}: {
  onCreated?: () => void;
}) {
  const controller = useController(WaitingSubscriptionController, () => new WaitingSubscriptionController());
  // Called ahead of the early return below, since hooks must run in the same order on every
  // render, with or without an attempt.
  const title = useId();
  const attempt = controller.waiting;
  if (!attempt) return null;
  const amount = amountText(attempt.subscription.total, t('saTxt'));
  // One handler serves both button labels, "finish" and "check again"; `onCreated` is passed on
  // and not called here.
  const finish = () => void controller.finish(onCreated);
  const support = attempt.status === 'support';
  // `support` is tested first, then `paid`, and any other status falls through to the checking
  // texts with the hourglass. A new status would therefore look like a payment still being
  // checked, though its own name would go into the class and `data-state`.
  const paid = attempt.status === 'paid';
  // `aria-busy` becomes undefined when nothing is running, so the attribute is left out. The
  // refusal message sits in a `<bdi>` so that its text direction cannot reorder the label before
  // it.
  return (
    <section
      className={`waiting-sub waiting-sub-${attempt.status}`}
      data-testid="waiting-subscription"
      data-state={attempt.status}
      aria-labelledby={title}
      aria-busy={controller.isFinishing || undefined}
    >
      <Icon
        icon={support ? alertCircleOutline : paid ? shieldCheckmarkOutline : hourglassOutline}
        className="waiting-sub-icon"
        aria-hidden="true"
      />
      <div className="waiting-sub-body">
        <h2 id={title} className="waiting-sub-title">
          {support
            ? t('cardSupportTitleTxt')
            : paid
              ? t('subscriptionWaitingTitleTxt')
              : t('subscriptionCheckingTitleTxt')}
        </h2>
        <p className="waiting-sub-text">
          {support
            ? t('subscriptionSupportTxt', { amount })
            : paid
              ? t('subscriptionWaitingTxt', { amount })
              : t('subscriptionCheckingTxt', { amount })}
        </p>
        {support && attempt.refusal?.message ? (
          <p className="waiting-sub-reason">
            {t('serviceReasonTxt')} <bdi>{cleanServiceText(attempt.refusal.message)}</bdi>
          </p>
        ) : null}
        <PaymentId id={attempt.givenId} />
        <div className="waiting-sub-actions">
          <ButtonCommon
            testId="finish-subscription"
            text={paid || support ? t('finishSubscriptionTxt') : t('checkAgainTxt')}
            color="var(--app-accent-strong)"
            height="var(--app-button-height)"
            width="100%"
            busy={controller.isFinishing}
            onTap={finish}
          />
          {support ? (
            <button
              type="button"
              className="waiting-sub-secondary"
              data-testid="contact-support"
              onClick={() => void controller.contactSupport()}
            >
              {t('contactSupportTxt')}
            </button>
          ) : null}
        </div>
      </div>
    </section>
  );
});
