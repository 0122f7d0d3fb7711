import { IonContent, IonPage } from '@ionic/react';
import { alertCircleOutline, hourglassOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { GATEWAY_MINIMUM } from '../../controller/cardAttempt';
import { PriceController } from '../../controller/PriceController';
import {
  type SubscriptionCardView,
  SubscriptionPaymentController,
} from '../../controller/SubscriptionPaymentController';
import { registry, useController } from '../../core/ControllerRegistry';
import { amountText, formatAmount } from '../../core/format';
import { ButtonCommon } from '../../custom_widget/ButtonCommon';
import { t } from '../../language/localization';
import type { SubscriptionAttempt } from '../../model/CardAttempt';
import { platformCardGateway } from '../../platform/cardGatewayRest';
import { KeptPaymentPanel, type KeptPaymentPanelProps } from '../../widgets/KeptPaymentPanel';
import { ScreenBar } from '../../widgets/ScreenBar';
import { CardPayArea } from '../payment/CardForm';
import './subscriptionScreens.css';
import './SubscriptionPaymentScreen.css';
import { IonSpinner } from '../../widgets/ionicParts';

type Controller = SubscriptionPaymentController;

/** What the kept attempt's panel says and offers in each state. */
function panelOf(
  view: SubscriptionCardView,
  controller: Controller,
  attempt: SubscriptionAttempt,
): Omit<KeptPaymentPanelProps, 'state' | 'paymentId'> | undefined {
  const amount = amountText(attempt.subscription.total, t('saTxt'));
  const settle = () => void controller.settleAttempt();
  switch (view) {
    case 'uncertain':
      return {
        icon: hourglassOutline,
        title: t('cardUncertainTitleTxt'),
        text: controller.idTaken ? t('cardIdTakenTxt', { amount }) : t('cardUncertainTxt', { amount }),
        action: { testId: 'check-again', text: t('checkAgainTxt'), onTap: settle },
      };
    case 'paid':
      return {
        icon: shieldCheckmarkOutline,
        text: t('subscriptionPaymentReceivedTxt', { amount }),
        note: t('subscriptionNoSecondChargeTxt'),
        action: { testId: 'retry-create', text: t('createSubscriptionAgainTxt'), onTap: settle },
      };
    case 'support':
      return {
        icon: alertCircleOutline,
        title: t('cardSupportTitleTxt'),
        text: t('subscriptionSupportTxt', { amount }),
        reason: attempt.refusal?.message,
        action: {
          testId: 'contact-support',
          text: t('contactSupportTxt'),
          onTap: () => void controller.contactSupport(),
        },
        secondary: { testId: 'retry-create', text: t('createSubscriptionAgainTxt'), onTap: settle },
      };
    default:
      return undefined;
  }
}

/** A note of ours with one way on, in the place of the form. */
function Notice(props: { testId: string; text: string; action?: { text: string; onTap: () => void } }) {
  return (
    <section className="payment-kept" data-testid={props.testId} role="status">
      <p className="payment-kept-text">{props.text}</p>
      {props.action ? (
        <ButtonCommon
          testId={`${props.testId}-action`}
          text={props.action.text}
          color="var(--app-accent-strong)"
          height="var(--app-button-height)"
          width="100%"
          onTap={props.action.onTap}
        />
      ) : null}
    </section>
  );
}

const CardArea = observer(function CardArea({ controller }: { controller: Controller }) {
  const view = controller.cardView;
  const attempt = controller.attempt;
  switch (view) {
    case 'tooSmall':
      return (
        <Notice
          testId="card-too-small"
          text={t('subscriptionTooSmallTxt', { amount: amountText(GATEWAY_MINIMUM / 100, t('saTxt')) })}
        />
      );
    case 'orderWaiting':
      return (
        <Notice
          testId="card-order-waiting"
          text={t('cardOrderWaitingTxt')}
          action={{ text: t('openMyCartTxt'), onTap: () => controller.openCart() }}
        />
      );
    case 'createdElsewhere':
      return (
        <Notice
          testId="card-created-elsewhere"
          text={t('subscriptionCreatedElsewhereTxt')}
          action={{ text: t('mySubscriptions'), onTap: () => controller.openSubscriptions() }}
        />
      );
    case 'otherTab':
      return (
        <Notice
          testId="card-other-tab"
          text={t('cardOtherTabTxt')}
          action={{ text: t('checkAgainTxt'), onTap: () => void controller.settleAttempt() }}
        />
      );
    default:
  }
  const content = attempt ? panelOf(view, controller, attempt) : undefined;
  // While the attempt is uncertain the form stays too: paying again goes under the same id, so
  // the gateway answers the payment it may hold instead of charging twice. A paid purchase never
  // shows the form again.
  const withForm = view === 'form' || view === 'uncertain';
  return (
    <>
      {content && controller.keptIsEarlier ? (
        <p key="earlier" className="subs-pay-earlier" role="note" data-testid="kept-earlier">
          {t('subscriptionKeptEarlierTxt')}
        </p>
      ) : null}
      {content && attempt ? (
        <KeptPaymentPanel key="attempt" state={view} paymentId={attempt.givenId} {...content} />
      ) : null}
      {withForm ? <CardPayArea key="card" controller={controller} saidNotCharged={view === 'form'} /> : null}
    </>
  );
});

/**
 * The subscription's card payment: the bar with the amount, and the card form (no Apple Pay); a
 * kept payment in its place once there is one. While the subscription is being created the page
 * is only a spinner.
 */
export const SubscriptionPaymentScreen = observer(function SubscriptionPaymentScreen({
  amount,
}: {
  amount: number;
}) {
  const controller = useController(
    SubscriptionPaymentController,
    () => new SubscriptionPaymentController(amount, platformCardGateway(), registry.get(PriceController)),
    true,
  );
  const creating = controller.isCreating;
  return (
    <IonPage className="subs-pay-screen subs-page" data-screen="subscription-payment">
      {/* While the subscription is created the page is only a spinner, laid over the form rather
          than in its place: a creation that finds no payment gives the form back as it was typed. */}
      <div className="subs-pay-page" inert={creating} aria-hidden={creating || undefined}>
        <ScreenBar
          className="subs-pay-bar"
          title={t('paymentTxt')}
          actions={
            <p className="subs-pay-amount" data-testid="subscription-payment-amount">
              <span dir="ltr">{formatAmount(controller.shownTotal)}</span>
              {t('saTxt')}
            </p>
          }
        />
        <IonContent>
          <div className="subs-pay-area" data-testid="subscription-card-area">
            <CardArea controller={controller} />
          </div>
        </IonContent>
      </div>
      {creating ? (
        <div className="subs-center subs-pay-creating" role="status" data-testid="subscription-creating">
          <IonSpinner name="crescent" className="subs-spinner" aria-hidden="true" />
          <span className="sr-only">{t('creatingSubscriptionTxt')}</span>
        </div>
      ) : null}
    </IonPage>
  );
});
