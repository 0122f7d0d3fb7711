/*
 * Draws the checkout from a single `PaymentController`: the components read its observable state,
 * taps call its methods, and the changes redraw whatever read them. The selected index picks the
 * area under the tiles, and within the card area `cardView` decides between a notice, the panel of
 * a kept attempt and the card form. `payButton` decides separately what the footer holds. While
 * the controller is loading, everything below the title bar is inert under a status layer.
 */
import { IonContent, IonPage } from '@ionic/react';
import { alertCircleOutline, hourglassOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { GATEWAY_MINIMUM } from '../../controller/cardAttempt';
import {
  CARD_INDEX,
  type CardView,
  type PaymentArgs,
  PaymentController,
  paymentMethods,
} from '../../controller/PaymentController';
import { useController } from '../../core/ControllerRegistry';
import { amountText, formatAmount } from '../../core/format';
import { ButtonCommon } from '../../custom_widget/ButtonCommon';
import { t } from '../../language/localization';
import { countText } from '../../language/plural';
import type { OrderAttempt } from '../../model/CardAttempt';
import { platformCardGateway } from '../../platform/cardGatewayRest';
import { routes } from '../../routes/AppRoutes';
import { KeptPaymentPanel, type KeptPaymentPanelProps } from '../../widgets/KeptPaymentPanel';
import { ScreenBar } from '../../widgets/ScreenBar';
import { CardPayArea } from './CardForm';
import './PaymentScreen.css';
import { IonSpinner } from '../../widgets/ionicParts';

type Props = PaymentArgs;

/**
 * Images and methods are paired by index, so `methodImages` and `paymentMethods` must keep the
 * same order. A locked tile is marked with `aria-disabled` but stays a working button: it can
 * still take focus, and its tap still reaches `chooseMethod`, so holding the lock is the
 * controller's part.
 */
const MethodTiles = observer(function MethodTiles({ controller }: { controller: PaymentController }) {
  return (
    <>
      <ul className="payment-methods" aria-label={t('paymentMethodsTxt')}>
        {controller.methodImages.map((image, index) => {
          const method = paymentMethods[index];
          // An image with no method at its index also ends here, as does a method without a label.
          if (!method?.offered || !method.label) {
            // Not offered: its place is kept in the list, drawn empty, with no size and no action.
            return <li key={image} className="payment-method-empty" aria-hidden="true" />;
          }
          // The choice is compared by image, and the image is the list key too, so each method
          // needs a picture of its own.
          const chosen = controller.selectedImage === image;
          const locked = !controller.canChoose(index);
          return (
            <li key={image}>
              <button
                type="button"
                className={`payment-method${chosen ? ' chosen' : ''}${locked ? ' locked' : ''}`}
                aria-pressed={chosen}
                aria-disabled={locked || undefined}
                aria-describedby={locked ? 'payment-frozen-note' : undefined}
                aria-label={t(method.label)}
                data-testid={`method-${method.paymentType}`}
                onClick={() => controller.chooseMethod(index)}
              >
                <img src={image} alt="" width={96} height={64} />
                <span className="payment-method-label">{t(method.label)}</span>
              </button>
            </li>
          );
        })}
      </ul>
      {controller.attempt ? (
        <p id="payment-frozen-note" className="payment-frozen-note" data-testid="payment-frozen-note">
          {t('cardFrozenMethodTxt')}
        </p>
      ) : null}
    </>
  );
});

/** The customer's balance beside what the order costs, both counted in points. */
function PointsFigures({ userPoints, pointsRequired }: { userPoints: number; pointsRequired: number }) {
  return (
    <div className="payment-points-card">
      <div className="payment-points-figure" data-testid="points-balance">
        <p className="payment-points-label">{t('pointsNoTxt')}</p>
        <p className="payment-points-value"> {countText(userPoints, 'pointsCount')}</p>
      </div>
      <div className="payment-points-figure" data-testid="points-cost">
        <p className="payment-points-label">{t('pointsCostTxt')}</p>
        <p className="payment-points-value"> {countText(pointsRequired, 'pointsCount')}</p>
      </div>
    </div>
  );
}

/**
 * The controller has already weighed the case; this only draws it. With 299 points held and 300
 * needed, it is 'notEnough' and both figures follow the message. With 900 held but a cart that
 * does not accept points, it is 'cannotPay' and the figures are left out, as the balance makes no
 * difference.
 */
const PointsArea = observer(function PointsArea({ controller }: { controller: PaymentController }) {
  const { userPoints, pointsRequired } = controller.args;
  switch (controller.pointsArea) {
    case 'cannotPay':
      return <p className="payment-area-text">{t('cannotPayWithPointsTxt')}</p>;
    case 'notEnough':
      // What is missing shows in the two figures under the message.
      return (
        <>
          <p className="payment-area-text">{t('notEnoughPointsTxt')}</p>
          <PointsFigures userPoints={userPoints} pointsRequired={pointsRequired} />
        </>
      );
    case 'balance':
      return <PointsFigures userPoints={userPoints} pointsRequired={pointsRequired} />;
  }
});

/** What the attempt's panel says and offers in each state. */
function panelOf(
  view: CardView,
  controller: PaymentController,
  attempt: OrderAttempt,
): Omit<KeptPaymentPanelProps, 'state' | 'paymentId'> | undefined {
  // The sum comes from the order stored with the attempt, not from the screen's arguments, so a
  // kept payment of 35 is still named as 35.0 when the cart now says something else.
  const amount = amountText(attempt.order.total, t('saTxt'));
  // Checking an uncertain payment and saving a paid order again are the same controller call,
  // which works from the state of the attempt.
  const settle = () => void controller.settleAttempt();
  switch (view) {
    // The panel stays in the uncertain state when the id is taken; only the text changes, and the
    // action is still to check again.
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
        text: t('cardPaymentReceivedTxt', { amount }),
        note: t('cardPaymentNoSecondChargeTxt'),
        action: { testId: 'retry-save', text: t('saveOrderAgainTxt'), onTap: settle },
      };
    // Saving the same order again is not offered here: the points no longer cover the add-ons, so
    // the one action is to save without them. The refusal's own message is shown as the reason.
    case 'points':
      return {
        icon: shieldCheckmarkOutline,
        text: t('cardPointsShortTxt', { amount }),
        reason: attempt.refusal?.message,
        action: {
          testId: 'drop-add-ons',
          text: t('saveWithoutAddOnsTxt'),
          onTap: () => void controller.dropAddOns(),
        },
      };
    // Contacting support comes first, with another save attempt as the secondary action. That
    // second button shares its test id with the one in the 'paid' case, and the two cases are
    // never drawn together.
    case 'support':
      return {
        icon: alertCircleOutline,
        title: t('cardSupportTitleTxt'),
        text: t('cardSupportTxt', { amount }),
        reason: attempt.refusal?.message,
        action: {
          testId: 'contact-support',
          text: t('contactSupportTxt'),
          onTap: () => void controller.contactSupport(),
        },
        secondary: { testId: 'retry-save', text: t('saveOrderAgainTxt'), onTap: settle },
      };
    // Views without a panel, such as the plain form, give undefined, and the caller then draws
    // nothing.
    default:
      return undefined;
  }
}

/** A card attempt that is not a plain form: checking it, paid and unsaved, or kept for support. */
const CardAttemptView = observer(function CardAttemptView({ controller }: { controller: PaymentController }) {
  const attempt = controller.attempt;
  const view = controller.cardView;
  // This comes before the check for an attempt, so the notice does not depend on this tab holding
  // one.
  if (view === 'otherTab') {
    return (
      <section className="payment-kept" data-testid="card-other-tab" role="status">
        <p className="payment-kept-text">{t('cardOtherTabTxt')}</p>
        <ButtonCommon
          testId="check-again"
          text={t('checkAgainTxt')}
          color="var(--app-accent-strong)"
          height="var(--app-button-height)"
          width="100%"
          onTap={() => void controller.settleAttempt()}
        />
      </section>
    );
  }
  if (!attempt) return null;
  const content = panelOf(view, controller, attempt);
  if (!content) return null;
  return <KeptPaymentPanel state={view} paymentId={attempt.givenId} {...content} />;
});

/**
 * The views fall into three groups. 'tooSmall' and 'subscriptionWaiting' return early with a
 * notice and no form. 'form' draws the card form alone, while 'uncertain' and 'otherTab' draw the
 * attempt above the form. The rest, such as 'paid', 'points' and 'support', draw the attempt
 * without a form, so a payment already received cannot be entered a second time.
 */
const CardArea = observer(function CardArea({ controller }: { controller: PaymentController }) {
  const view = controller.cardView;
  // `GATEWAY_MINIMUM` is in hundredths of the currency unit, hence the division: a minimum of 100
  // reads as 1.0.
  if (view === 'tooSmall') {
    return (
      <p className="payment-area-text" data-testid="card-too-small">
        {t('cardTooSmallTxt', { amount: amountText(GATEWAY_MINIMUM / 100, t('saTxt')) })}
      </p>
    );
  }
  if (view === 'subscriptionWaiting') {
    return (
      <section className="payment-kept" data-testid="card-subscription-waiting" role="status">
        <p className="payment-kept-text">{t('cardSubscriptionWaitingTxt')}</p>
        <ButtonCommon
          testId="open-subscriptions"
          text={t('openMySubscriptionsTxt')}
          color="var(--app-accent-strong)"
          height="var(--app-button-height)"
          width="100%"
          onTap={() => void routes.push('mySubscriptions')}
        />
      </section>
    );
  }
  // While the attempt is uncertain the form stays too, with what was typed: paying again goes
  // under the same id, so the gateway answers the payment it may hold instead of charging twice.
  const withForm = view === 'form' || view === 'uncertain' || view === 'otherTab';
  // The fixed keys let React match the form to itself when the panel appears above it, so going
  // from 'form' to 'uncertain' does not remount it and lose the typed card details.
  // `saidNotCharged` is true only while the form stands alone.
  return (
    <>
      {view === 'form' ? null : <CardAttemptView key="attempt" controller={controller} />}
      {withForm ? <CardPayArea key="card" controller={controller} saidNotCharged={view === 'form'} /> : null}
    </>
  );
});

/**
 * The literals 0 and 1 are positions in `paymentMethods`, for cash and points; reordering that
 * list means changing these cases as well.
 */
const MethodArea = observer(function MethodArea({ controller }: { controller: PaymentController }) {
  switch (controller.selectedIndex) {
    case 0:
      return <p className="payment-area-text">{t('codPaymentTypeData')}</p>;
    case 1:
      return <PointsArea controller={controller} />;
    case CARD_INDEX:
      return <CardArea controller={controller} />;
    default:
      return null;
  }
});

/** Cash or points: the pay button, grey and inert (and said to be) while points may not pay. */
const PayBar = observer(function PayBar({ controller }: { controller: PaymentController }) {
  const box = useRef<HTMLDivElement>(null);
  const state = controller.payButton;
  // `ButtonCommon` is given no prop for `aria-disabled`, so the attribute is set on its button
  // element directly, before the browser paints. In the 'none' state there is no box and the
  // effect stops early. When the bar returns, the state has changed, so the effect runs again for
  // the new button.
  useLayoutEffect(() => {
    const button = box.current?.querySelector('button');
    if (!button) return;
    if (state === 'disabled') button.setAttribute('aria-disabled', 'true');
    else button.removeAttribute('aria-disabled');
  }, [state]);
  if (state === 'none') {
    // The card form has its own pay button: an empty slot of the same size keeps the layout.
    return <div className="payment-pay-slot" aria-hidden="true" />;
  }
  // The tap handler is passed only in the 'enabled' state, so the grey button has nothing to run;
  // colour, handler and `aria-disabled` all follow the same `state`.
  return (
    <div ref={box} className="payment-pay">
      <ButtonCommon
        testId="pay-button"
        text={t('paymentTxt')}
        color={state === 'enabled' ? 'var(--app-accent)' : 'var(--app-secondary-header)'}
        textColor={state === 'enabled' ? undefined : 'var(--app-disabled-text)'}
        height="var(--app-button-height)"
        width="100%"
        onTap={state === 'enabled' ? () => void controller.tapPay() : undefined}
      />
    </div>
  );
});

/** Checkout: the method tiles, the chosen method's area, and the pay button. */
export const PaymentScreen = observer(function PaymentScreen(props: Props) {
  // From here on the children get the controller, not the props. The total in the bar is
  // `shownTotal` for the same reason: it can be that of a kept attempt instead of the cart's.
  const controller = useController(
    PaymentController,
    () => new PaymentController(props, platformCardGateway()),
    true,
  );
  const busy = controller.isLoading;
  // The busy layer is a sibling of the inert part, not a child, because `inert` would also hide
  // its status text from assistive technology. `busy || undefined` drops the `aria-busy` attribute
  // when idle instead of writing it as "false".
  return (
    <IonPage className="payment-screen" data-screen="payment">
      <ScreenBar
        title={t('paymentTxt')}
        actions={
          <p className="payment-total" data-testid="payment-total">
            <span dir="ltr">{formatAmount(controller.shownTotal)}</span>
            {t('saTxt')}
          </p>
        }
      />
      <div className="payment-body" aria-busy={busy || undefined}>
        <div className="payment-main" inert={busy}>
          <IonContent>
            <MethodTiles controller={controller} />
            <div className="payment-area" data-testid="method-area">
              <MethodArea controller={controller} />
            </div>
          </IonContent>
          <footer className="payment-footer">
            <PayBar controller={controller} />
          </footer>
        </div>
        {busy ? (
          <div className="payment-busy" role="status" data-testid="payment-busy">
            <IonSpinner name="crescent" className="payment-busy-spinner" aria-hidden="true" />
            <span className="payment-visually-hidden">{t('savingOrderTxt')}</span>
          </div>
        ) : null}
      </div>
    </IonPage>
  );
});
