/*
 * Shows the calculated price with the choices behind it, takes an optional coupon and leads on to
 * payment. PriceController holds all of the changing data, from the summary rows to the coupon
 * text and both progress states, and the parts here only draw it and report input. The summary and
 * coupon appear once the price state lets StateContent call its child. The footer stays outside
 * that content, so Previous remains available while the price loads or after it fails.
 */
import { IonPage } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type FormEvent, type ReactNode, useEffect, useId } from 'react';
import { type CouponState, PriceController } from '../../controller/PriceController';
import { useController } from '../../core/ControllerRegistry';
import { CustomTextField } from '../../custom_widget/CustomTextField';
import { fixed } from '../../language/fixedTexts';
import { t } from '../../language/localization';
import { routes } from '../../routes/AppRoutes';
import { NavigationButtons } from '../../widgets/NavigationButtons';
import { StateContent } from './widgets/StateContent';
import { TwoStringRow } from './widgets/TwoStringRow';
import './subscriptionScreens.css';
import './PurchaseScreen.css';
import { Icon } from '../../widgets/Icon';
import { IonFooter, IonSpinner } from '../../widgets/ionicParts';

/**
 * The rows come ready made and in order from the controller. Applying a coupon changes that list,
 * and since this part observes it, the card follows without being told.
 */
const SummaryCard = observer(function SummaryCard({ controller }: { controller: PriceController }) {
  const title = useId();
  return (
    <section className="purchase-summary" aria-labelledby={title} data-testid="purchase-summary">
      <h1 id={title} className="purchase-summary-title">
        {t('purchaseSummary')}
      </h1>
      <dl className="purchase-summary-rows">
        {controller.summaryRows.map((row) => (
          <TwoStringRow
            key={row.id}
            label={row.label}
            value={row.value}
            struck={row.struck}
            testId={`summary-${row.id}`}
          />
        ))}
      </dl>
    </section>
  );
});

/** The end of the coupon field: a live region from the start, so each new state is read out. */
function CouponMark({ state }: { state: CouponState }) {
  // Stays null in the initial state, which leaves the status element present but empty. That gives
  // a later message a region to appear in.
  let mark: ReactNode = null;
  if (state === 'success')
    mark = (
      <>
        <Icon icon={checkmarkCircle} className="purchase-coupon-mark accepted" aria-hidden="true" />
        <span className="sr-only">{t('couponAppliedTxt')}</span>
      </>
    );
  else if (state === 'failed')
    mark = (
      <>
        <Icon icon={alertCircle} className="purchase-coupon-mark refused" aria-hidden="true" />
        <span className="sr-only">{t('couponNotAppliedTxt')}</span>
      </>
    );
  else if (state === 'inProgress')
    mark = (
      <>
        <IonSpinner name="crescent" className="purchase-coupon-spinner" aria-hidden="true" />
        <span className="sr-only">{t('couponCheckingTxt')}</span>
      </>
    );
  // The icons and spinner are hidden from screen readers, so the sr-only text inside is what gets
  // announced. A new state needs such text too, or it would be shown but not spoken.
  return (
    <span role="status" className="purchase-coupon-status" data-testid="coupon-mark" data-state={state}>
      {mark}
    </span>
  );
}

/**
 * Observes the controller itself so that typing redraws the field and the button together, since
 * both the text and canApplyCoupon are read here.
 */
const CouponSection = observer(function CouponSection({ controller }: { controller: PriceController }) {
  const heading = useId();
  // The button and the Enter key in the field both arrive here through the form's submit event.
  // While the button is disabled the browser also ignores Enter, so the one flag covers both ways.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // choices held in memory.
    event.preventDefault();
    controller.applyCoupon();
  };
  return (
    <section className="purchase-coupon" aria-labelledby={heading}>
      <h2 id={heading} className="subs-heading">
        {t('optionalCouponCode')}
      </h2>
      <form className="purchase-coupon-row" onSubmit={submit}>
        <div className="purchase-coupon-field">
          <CustomTextField
            value={controller.couponInput}
            onChange={(text) => controller.setCouponInput(text)}
            hint={t('enterCode')}
            label={t('optionalCouponCode')}
            error={controller.couponErrorText}
            suffix={<CouponMark state={controller.couponState} />}
            autoComplete="off"
            testId="coupon-code"
          />
        </div>
        <button type="submit" className="purchase-coupon-apply" disabled={!controller.canApplyCoupon}>
          {t('apply')}
        </button>
      </form>
    </section>
  );
});

/** What the chain chose, the price the service calculated for it, an optional coupon, and on to pay. */
export const PurchaseScreen = observer(function PurchaseScreen() {
  // A fresh controller per visit: back and forward again calculates anew, with no coupon.
  const controller = useController(PriceController, () => new PriceController(), true);
  // Asks for the payment screen's preload once, when the summary opens, and not again while the
  // customer types a coupon.
  useEffect(() => routes.preload('subscriptionPayment'), []);
  // Used twice: to choose what the content shows and to mark Pay as busy. Pay is also busy during
  // a coupon check, as the amount may still change. After a failed calculation it is not busy, so
  // goToPayment itself must refuse to continue without a price.
  const state = controller.priceState;
  return (
    <IonPage className="purchase-screen subs-page" data-screen="purchase">
      <StateContent
        state={state}
        errorMessage={controller.errorMessage}
        onRetry={() => void controller.calculatePrice()}
      >
        {() => (
          <div className="purchase-body">
            <SummaryCard controller={controller} />
            <CouponSection controller={controller} />
          </div>
        )}
      </StateContent>
      <IonFooter className="purchase-footer">
        <NavigationButtons
          nextLabel={fixed('payAction')}
          nextBusy={state === 'inProgress' || controller.couponState === 'inProgress'}
          onPrevious={() => void routes.back()}
          onNext={() => controller.goToPayment()}
        />
      </IonFooter>
    </IonPage>
  );
});
