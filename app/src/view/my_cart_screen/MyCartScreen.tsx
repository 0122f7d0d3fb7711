import { IonContent } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type FormEvent, type ReactNode, type RefObject, useEffect, useId, useRef, useState } from 'react';
import { CartController } from '../../controller/CartController';
import { useController } from '../../core/ControllerRegistry';
import { clockText } from '../../core/clockText';
import { amountText } from '../../core/format';
import { ButtonCommon } from '../../custom_widget/ButtonCommon';
import { CustomTextField } from '../../custom_widget/CustomTextField';
import { ShimmerHelper } from '../../helpers/ShimmerHelper';
import { cleanServiceText } from '../../language/bidi';
import { localized } from '../../language/bilingual';
import { t } from '../../language/localization';
import { countText } from '../../language/plural';
import type { MyCartData } from '../../model/MyCartModel';
import { routes } from '../../routes/AppRoutes';
import { LoadFailed } from '../../widgets/LoadFailed';
import { MainPageBar } from '../../widgets/MainPageBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { VirtualList } from '../../widgets/VirtualList';
import { showRemoveSheet } from './CartRemoveSheet';
import './MyCartScreen.css';
import { Icon } from '../../widgets/Icon';
import { IonSpinner } from '../../widgets/ionicParts';

/** About one item card, in px; the list measures each card it draws. */
const CARD_HEIGHT = 214;
/** The cards a phone's first screenful holds: with this many, what follows them is off screen. */
const FIRST_SCREENFUL = 4;

/**
 * False until a frame after the one in which `ready` first held has been painted. What is not on
 * the first screen waits for it, so the frame that shows the cards draws only them.
 */
function useAfterFirstPaint(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    // The first callback runs before the frame that shows `ready`; the second after it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setPainted(true));
    });
    return () => cancelAnimationFrame(frame);
  }, [ready, painted]);
  return painted;
}

/** How much of the page must be in sight for it to count as shown (the pager slides pages in). */
const SHOWN_RATIO = 0.5;

/**
 * Runs `onShown` each time the page comes into sight again after it was out of sight: the main
 * screen's pager keeps its pages mounted and only slides them in and out.
 */
function useShownAgain(page: RefObject<HTMLElement | null>, onShown: () => void): void {
  useEffect(() => {
    const el = page.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // A page built off screen slides in for its first showing, which is not a return.
    let seen = false;
    let shown = false;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries.at(-1);
        if (!last) return;
        const now = last.intersectionRatio >= SHOWN_RATIO;
        if (now && seen && !shown) onShown();
        if (now) seen = true;
        shown = now;
      },
      { threshold: SHOWN_RATIO },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [page, onShown]);
}

/**
 * One item. Not an observer of its own: the item never changes, and the page, which reads the
 * language, draws the cards again when it changes. Fewer reactions keep a fling cheap.
 */
function CartItemCard({ item, onRemove }: { item: MyCartData; onRemove?: (id: number) => void }) {
  const title = useId();
  const name = cleanServiceText(localized(item.service?.ar, item.service?.en, ''));
  return (
    <article className="cart-item" aria-labelledby={title}>
      <h2 className="cart-item-name" id={title}>
        <bdi>{name}</bdi>
      </h2>
      <dl className="cart-item-facts">
        <div className="cart-item-fact">
          <dt>{t('dateTxt')}</dt>
          <dd>
            <bdi dir="ltr">{cleanServiceText(item.date)}</bdi>
          </dd>
        </div>
        <div className="cart-item-fact">
          <dt>{t('startAtTxt')}</dt>
          <dd>
            <bdi dir="ltr">{clockText(cleanServiceText(item.startAt))}</bdi>
          </dd>
        </div>
        <div className="cart-item-fact">
          <dt>{t('endAtTxt')}</dt>
          <dd>
            <bdi dir="ltr">{clockText(cleanServiceText(item.endAt))}</bdi>
          </dd>
        </div>
      </dl>
      <p className="cart-item-price">
        {t('priceTxt')} : <bdi>{item.price ?? 0}</bdi> {t('saTxt')}
      </p>
      <div className="cart-item-last">
        <p className="cart-item-points">
          {t('priceByPointTxt')} : {countText(item.pricePoint ?? 0, 'pointsCount')}
        </p>
        {item.id === undefined || !onRemove ? null : (
          <button
            type="button"
            className="cart-item-remove"
            aria-describedby={title}
            onClick={() => onRemove(item.id as number)}
          >
            {t('removeTxt')}
          </button>
        )}
      </div>
    </article>
  );
}

const CouponRow = observer(function CouponRow({ controller }: { controller: CartController }) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    controller.applyCoupon();
  };
  return (
    <form className="cart-coupon" onSubmit={submit}>
      <div className="cart-coupon-field">
        <CustomTextField
          value={controller.couponCode}
          onChange={(code) => controller.setCouponCode(code)}
          hint={t('enterCodetxt')}
          label={t('optionalCouponCode')}
          autoComplete="off"
          testId="coupon-code"
        />
      </div>
      {controller.isCouponLoading ? (
        <span className="cart-coupon-busy">
          <IonSpinner name="crescent" className="cart-coupon-spinner" aria-label={t('loadingTxt')} />
        </span>
      ) : (
        <button type="submit" className="cart-coupon-apply">
          {t('applyTxt')}
        </button>
      )}
    </form>
  );
});

const Summary = observer(function Summary({ controller }: { controller: CartController }) {
  const heading = useId();
  const row = (label: string, value: number, testId: string, className = 'cart-summary-row') => (
    <div className={className}>
      <dt>{label}</dt>
      <dd data-testid={testId}>{amountText(value, t('saTxt'))}</dd>
    </div>
  );
  return (
    <section className="cart-summary" aria-labelledby={heading}>
      <h2 className="cart-section-title" id={heading}>
        {t('paymentSummary')}
      </h2>
      <dl>
        {row(t('subTotal'), controller.subTotal, 'sub-total')}
        {row(t('dicountTxt'), controller.discount, 'discount')}
        {/* The line above the total is its border: a list of terms holds nothing else. */}
        {row(t('totalAmount'), controller.total, 'total', 'cart-summary-row cart-summary-total')}
      </dl>
    </section>
  );
});

const AddOns = observer(function AddOns({ controller }: { controller: CartController }) {
  const heading = useId();
  const trouble = controller.addOnsTrouble;
  const frozenAddOns = controller.frozen?.order.nonServices;
  if (controller.addOnServices.length === 0 && trouble === undefined) return null;
  return (
    <section className="cart-add-ons" aria-labelledby={heading}>
      <h2 className="cart-section-title" id={heading}>
        {t('addOnsHeadingTxt')}
      </h2>
      {trouble === undefined ? (
        <p className="cart-add-ons-left" aria-live="polite">
          {t('pointsLeftTxt', { points: countText(controller.totalPoints, 'pointsCount') })}
        </p>
      ) : (
        // Only this part is read again; the ticks and the rest of the cart stay.
        <div className="cart-add-ons-failed" role="alert">
          <p>{t(trouble === 'addOns' ? 'addOnsLoadFailedTxt' : 'pointsLoadFailedTxt')}</p>
          <button
            type="button"
            className="cart-add-ons-retry"
            onClick={() => controller.retryAddOns()}
            aria-busy={controller.isAddOnsRetrying || undefined}
            disabled={controller.isAddOnsRetrying}
            data-testid="add-ons-retry"
          >
            {controller.isAddOnsRetrying ? (
              <IonSpinner name="crescent" className="cart-add-ons-spinner" aria-hidden="true" />
            ) : null}
            {t('try_again')}
          </button>
        </div>
      )}
      <ul className="cart-add-on-list">
        {controller.addOnServices.map((addOn, index) => {
          // A frozen cart shows the add-ons its card payment pays for.
          const ticked = frozenAddOns
            ? addOn.id !== undefined && frozenAddOns.includes(String(addOn.id))
            : controller.addOnTicks[index] === true;
          const usable = controller.canTickAddOn(index);
          return (
            <li key={addOn.id ?? `i${index}`} className={`cart-add-on${usable ? '' : ' unaffordable'}`}>
              <label className="cart-add-on-label">
                <input
                  type="checkbox"
                  className="cart-check"
                  checked={ticked}
                  disabled={controller.frozen !== undefined}
                  aria-disabled={usable ? undefined : true}
                  onChange={() => controller.setServiceCheckBoxValue(index)}
                />
                {/* The add-on's Arabic name, in both languages. */}
                <span className="cart-add-on-name">
                  <bdi lang="ar">{cleanServiceText(addOn.name?.ar ?? addOn.name?.en)}</bdi>
                </span>
                <span className="cart-add-on-points">{countText(addOn.pricePoints, 'pointsCount')}</span>
              </label>
            </li>
          );
        })}
      </ul>
    </section>
  );
});

/** A card payment under way for this cart: why nothing changes, its amount, and the way to it. */
const FrozenBanner = observer(function FrozenBanner({ controller }: { controller: CartController }) {
  const attempt = controller.frozen;
  if (!attempt) return null;
  const amount = amountText(attempt.order.total, t('saTxt'));
  return (
    <section className="cart-frozen" role="status" data-testid="cart-frozen">
      <Icon icon={lockClosedOutline} className="cart-frozen-icon" aria-hidden="true" />
      <p className="cart-frozen-text">
        {attempt.status === 'support'
          ? t('cardFrozenSupportTxt', { amount })
          : t('cardFrozenTxt', { amount })}
      </p>
    </section>
  );
});

/** The check box accepts the terms; the text beside it opens them. */
const Terms = observer(function Terms({ controller }: { controller: CartController }) {
  return (
    <div className="cart-terms">
      <input
        type="checkbox"
        className="cart-check"
        checked={controller.termsAccepted}
        onChange={() => controller.setCheckBoxValue()}
        aria-label={t('termsTxt')}
        data-testid="terms"
      />
      <button
        type="button"
        className="cart-terms-text"
        onClick={() => controller.openTerms()}
        data-testid="terms-text"
      >
        {t('termsTxt')}
      </button>
    </div>
  );
});

/** The cart page of the main screen. */
export const MyCartScreen = observer(function MyCartScreen() {
  // A new main screen builds the page anew, even while an older one is still leaving.
  const controller = useController(CartController, () => new CartController(), true);
  const heading = useId();
  const page = useRef<HTMLElement>(null);
  const loading = controller.isLoading;
  const empty = controller.cartItems.length === 0;
  const frozen = controller.frozen !== undefined;
  const painted = useAfterFirstPaint(!loading);
  // A cart that failed to load tries again when the customer comes back to it.
  useShownAgain(page, controller.onShown);
  // The payment's code, once the cart is on screen and the page is idle.
  useEffect(() => {
    if (!painted) return;
    if (typeof requestIdleCallback !== 'function') return routes.preload('payment');
    const idle = requestIdleCallback(() => routes.preload('payment'), { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }, [painted]);
  const belowCards = painted || controller.cartItems.length < FIRST_SCREENFUL;
  let body: ReactNode;
  if (loading) body = <div className="cart-loading">{ShimmerHelper.listShimmer(8)}</div>;
  // A failed load is never shown as an empty cart.
  else if (controller.loadFailed)
    body = <LoadFailed text={t('noDataTxt')} onRetry={controller.retry} testId="cart-load-failed" />;
  else if (empty)
    body = (
      <div className="cart-empty">
        <p>{t('noDataTxt')}</p>
      </div>
    );
  else
    body = (
      <div className="cart-body">
        <FrozenBanner controller={controller} />
        {/* Only the cards near the screen are drawn, so a long cart opens as quickly as a short one. */}
        <VirtualList
          items={controller.cartItems}
          estimateSize={CARD_HEIGHT}
          // A phone's first screenful, before the list knows its viewport.
          minRows={4}
          getKey={(item, i) => item.id ?? `i${i}`}
          itemClassName="cart-item-cell"
          aria-labelledby={heading}
          renderItem={(item) => (
            <CartItemCard
              item={item}
              onRemove={
                frozen ? undefined : (id) => showRemoveSheet(() => void controller.deleteCartItem(id))
              }
            />
          )}
        />
        {belowCards ? (
          <>
            {frozen ? null : <CouponRow controller={controller} />}
            <Summary controller={controller} />
            <AddOns controller={controller} />
            {frozen ? null : <Terms controller={controller} />}
          </>
        ) : null}
      </div>
    );
  // The scroll area stays mounted while the cart loads (the placeholder alone shows then), so
  // that the answer only has to draw the cards.
  return (
    <section ref={page} className="main-page cart-page" data-page="cart" aria-busy={loading || undefined}>
      <MainPageBar id={heading} title={t('myCartTxt')} hidden={loading} />
      {/* The screen's one main landmark, named by its title; the section around it stays unnamed. */}
      <IonContent className="main-page-content" aria-labelledby={heading}>
        {/* The loads themselves show the placeholder, so the pull ends at once. A pull loads the
            add-ons and the balance too: after a refused load it is the way to try them again. */}
        {/* Nobody pulls before the first cart is on screen: set up after it. */}
        {painted ? <PullToRefresh disabled={loading} onRefresh={() => controller.initMethods()} /> : null}
        {body}
      </IonContent>
      {loading || empty ? null : (
        <footer className="cart-footer">
          <ButtonCommon
            text={frozen ? t('goToPaymentTxt') : t('proceedToCheckout')}
            color="var(--app-accent)"
            height={50}
            width="100%"
            fontSize={16}
            fontWeight={700}
            onTap={() => controller.proceedToCheckout()}
            testId="proceed-to-checkout"
          />
        </footer>
      )}
    </section>
  );
});
