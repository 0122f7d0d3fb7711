import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import {
  CARD_INDEX,
  type PaymentArgs,
  PaymentController,
  paymentMethods,
} from '../../controller/PaymentController';
import { useController } from '../../core/ControllerRegistry';
import { amountText, formatAmount } from '../../core/format';
import { ButtonCommon } from '../../custom_widget/ButtonCommon';
import { t } from '../../language/localization';
import { platformCardGateway } from '../../platform/cardGatewayRest';
import { ScreenBar } from '../../widgets/ScreenBar';
import { CardForm } from './CardForm';
import './PaymentScreen.css';

type Props = PaymentArgs;

const MethodTiles = observer(function MethodTiles({ controller }: { controller: PaymentController }) {
  return (
    <ul className="payment-methods" aria-label={t('paymentMethodsTxt')}>
      {controller.methodImages.map((image, index) => {
        const method = paymentMethods[index];
        if (!method?.offered || !method.label) {
          // Not offered: its place is kept in the list, drawn empty, with no size and no action.
          return <li key={image} className="payment-method-empty" aria-hidden="true" />;
        }
        const chosen = controller.selectedImage === image;
        return (
          <li key={image}>
            <button
              type="button"
              className={`payment-method${chosen ? ' chosen' : ''}`}
              aria-pressed={chosen}
              aria-label={t(method.label)}
              data-testid={`method-${method.paymentType}`}
              onClick={() => controller.chooseMethod(index)}
            >
              <img src={image} alt="" width={96} height={64} />
            </button>
          </li>
        );
      })}
    </ul>
  );
});

const PointsArea = observer(function PointsArea({ controller }: { controller: PaymentController }) {
  switch (controller.pointsArea) {
    case 'cannotPay':
      return <p className="payment-area-text">{t('cannotPayWithPointsTxt')}</p>;
    case 'notEnough':
      return <p className="payment-area-text">{t('notEnoughPointsTxt')}</p>;
    case 'balance':
      return (
        <div className="payment-points-card" data-testid="points-balance">
          <p className="payment-points-label">{t('pointsNoTxt')}</p>
          <p className="payment-points-value">
            {' '}
            <span dir="ltr">{controller.args.userPoints}</span>
          </p>
        </div>
      );
  }
});

/** The paid card payment whose order is not saved yet, and the way to save it with that payment. */
const KeptPayment = observer(function KeptPayment({ controller }: { controller: PaymentController }) {
  const kept = controller.keptPayment;
  if (!kept) return null;
  return (
    <section className="payment-kept" data-testid="kept-payment" aria-labelledby="payment-kept-text">
      <IonIcon icon={shieldCheckmarkOutline} className="payment-kept-icon" aria-hidden="true" />
      <p id="payment-kept-text" className="payment-kept-text">
        {t('cardPaymentReceivedTxt', { amount: amountText(kept.amount / 100, t('saTxt')) })}
      </p>
      <p className="payment-kept-note">{t('cardPaymentNoSecondChargeTxt')}</p>
      <ButtonCommon
        testId="retry-save"
        text={t('saveOrderAgainTxt')}
        color="var(--app-accent)"
        height="var(--app-button-height)"
        width="100%"
        onTap={() => void controller.retrySave()}
      />
    </section>
  );
});

const MethodArea = observer(function MethodArea({ controller }: { controller: PaymentController }) {
  switch (controller.selectedIndex) {
    case 0:
      return <p className="payment-area-text">{t('codPaymentTypeData')}</p>;
    case 1:
      return <PointsArea controller={controller} />;
    case CARD_INDEX:
      return controller.keptPayment ? (
        <KeptPayment controller={controller} />
      ) : (
        <CardForm
          onSubmit={(card) => void controller.payByCard(card)}
          busy={controller.isPaying}
          amountText={amountText(controller.args.total, t('saTxt'))}
          error={controller.cardError}
        />
      );
    default:
      return null;
  }
});

/** Cash or points: the pay button, grey and inert (and said to be) while points may not pay. */
const PayBar = observer(function PayBar({ controller }: { controller: PaymentController }) {
  const box = useRef<HTMLDivElement>(null);
  const state = controller.payButton;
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
  return (
    <div ref={box} className="payment-pay">
      <ButtonCommon
        testId="pay-button"
        text={t('paymentTxt')}
        color={state === 'enabled' ? 'var(--app-accent)' : 'var(--app-secondary-header)'}
        textColor={state === 'enabled' ? undefined : 'var(--app-hint)'}
        height="var(--app-button-height)"
        width="100%"
        onTap={state === 'enabled' ? () => void controller.tapPay() : undefined}
      />
    </div>
  );
});

/** Checkout: the method tiles, the chosen method's area, and the pay button. */
export const PaymentScreen = observer(function PaymentScreen(props: Props) {
  const controller = useController(
    PaymentController,
    () => new PaymentController(props, platformCardGateway()),
    true,
  );
  const busy = controller.isLoading;
  return (
    <IonPage className="payment-screen" data-screen="payment">
      <ScreenBar
        title={t('paymentTxt')}
        actions={
          <p className="payment-total" data-testid="payment-total">
            <span dir="ltr">{formatAmount(props.total)}</span>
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
