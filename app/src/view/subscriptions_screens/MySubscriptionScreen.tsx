/*
 * Lists the customer's subscriptions as cards and offers the way to buy another.
 * SubscriptionsController supplies the guest flag, the load state, the list and the error text,
 * and the screen picks exactly one body from them: sign-in, shimmer, cards, empty list or error.
 * Each card shows its figures through Line and, where updating is allowed, an editor for its days.
 * Retrying after an error and the waiting banner's `onCreated` both fetch the list again.
 */
import { IonContent, IonPage } from '@ionic/react';
import { addCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { AppAssets } from '../../config/AppAssets';
import { SubscriptionsController } from '../../controller/SubscriptionsController';
import { useController } from '../../core/ControllerRegistry';
import { ShimmerHelper } from '../../helpers/ShimmerHelper';
import { cleanServiceText } from '../../language/bidi';
import { localized } from '../../language/bilingual';
import { t } from '../../language/localization';
import type { SubscriptionData } from '../../model/MySubscriptionResponse';
import { routes } from '../../routes/AppRoutes';
import { Error404Widget } from '../../widgets/Error404Widget';
import { ScreenBar } from '../../widgets/ScreenBar';
import { WaitingSubscriptionBanner } from '../../widgets/WaitingSubscriptionBanner';
import { EditDaysListWidget } from './widgets/EditDaysListWidget';
import { EmptyList } from './widgets/EmptyList';
import './subscriptionScreens.css';
import './MySubscriptionScreen.css';
import { Icon } from '../../widgets/Icon';

/**
 * The value sits in its own `bdi`, so a number, a date or a name in the other script cannot
 * reorder the label and separator beside it in a right-to-left layout.
 */
function Line({ label, separator = ' : ', value }: { label: string; separator?: string; value: string }) {
  return (
    <p className="my-subs-line">
      <span className="my-subs-label">
        {label}
        {separator}
      </span>
      <bdi className="my-subs-value">{cleanServiceText(value)}</bdi>
    </p>
  );
}

const SubscriptionCard = observer(function SubscriptionCard({
  item,
  controller,
}: {
  item: SubscriptionData;
  controller: SubscriptionsController;
}) {
  // Decides only the status chip's text and colour; whether the days can be edited depends on
  // `canUpdate` alone.
  const expired = controller.isEndDateExpired(item.endDate);
  // The total always shows two decimals, so 120.5 reads "120.50" before the currency text. Only a
  // `canUpdate` of exactly 0 hides the day editor; any other value, undefined included, shows it.
  return (
    <article className="my-subs-card" data-subscription-id={item.id}>
      <h2 className="my-subs-title">
        <bdi>{cleanServiceText(localized(item.nameAr, item.nameEn, ''))}</bdi>
      </h2>
      <Line label={t('orderIdTxt')} value={String(item.id)} />
      <Line label={t('priceTxt')} separator="  : " value={`${item.totalPrice.toFixed(2)} ${t('saTxt')}`} />
      <Line label={t('noOfServicesTxt')} separator="  : " value={String(item.weeklyServices)} />
      <Line label={t('numberOfDays')} value={String(item.noOfDays)} />
      <Line label={t('startDate')} value={item.startDate} />
      <Line label={t('endDate')} value={item.endDate} />
      <p className="my-subs-line">
        <span className="my-subs-label">{t('status')} : </span>
        <span className={`my-subs-chip ${expired ? 'expired' : 'active'}`}>
          {expired ? t('expired') : t('active')}
        </span>
      </p>
      {item.canUpdate !== 0 ? (
        <EditDaysListWidget
          details={item.details}
          controller={controller}
          subscriptionId={item.id}
          duration={item.duration}
        />
      ) : null}
    </article>
  );
});

/** A guest's subscriptions page: what signing in gives, and the way there. */
function SignInFirst({ onSignIn }: { onSignIn: () => void }) {
  // The picture has an empty `alt`, so screen readers skip it and go straight to the heading.
  return (
    <div className="subs-empty-list" data-testid="subscriptions-sign-in">
      <img className="subs-empty-picture" src={AppAssets.emptyList} alt="" />
      <h2 className="subs-empty-title">{t('mySubscriptions')}</h2>
      <p className="subs-empty-message">{t('subscriptionsSignInTxt')}</p>
      <button type="button" className="subs-empty-add" onClick={onSignIn}>
        {t('signInTxt')}
      </button>
    </div>
  );
}

/** The customer's subscriptions, and the door to buying one. */
export const MySubscriptionScreen = observer(function MySubscriptionScreen() {
  const controller = useController(SubscriptionsController, () => new SubscriptionsController());
  // Runs once, on mount, to preload the package, day and change-day routes. As the arrow returns
  // the result of `preload`, that result must be nothing or a cleanup function.
  useEffect(() => routes.preload('pickPackage', 'pickDays', 'changeDay'), []);
  const state = controller.mySubscriptionsState;
  // A response that is missing or has no data becomes an empty list, so the checks below can read
  // its length in any state.
  const list = controller.mySubscriptions?.data ?? [];
  let body: ReactNode;
  // The order matters. The guest check comes first, so a guest sees the sign-in view whatever the
  // load state is. A success with no items then gets the empty list with its add button, and every
  // state left over, not just an explicit failure, ends in the error view with a retry.
  if (controller.isGuest) body = <SignInFirst onSignIn={() => controller.openLogin()} />;
  else if (state === 'inProgress')
    body = <div className="my-subs-shimmer">{ShimmerHelper.listShimmer(8)}</div>;
  else if (state === 'success' && list.length > 0)
    body = (
      <div className="my-subs-list">
        {list.map((item) => (
          <SubscriptionCard key={item.id} item={item} controller={controller} />
        ))}
      </div>
    );
  else if (state === 'success') body = <EmptyList onAdd={() => controller.goToPickPackageAndFetchData()} />;
  else
    body = (
      <Error404Widget
        message={controller.errorMessage}
        onRetry={() => void controller.fetchMySubscriptions()}
      />
    );
  // The waiting banner is left out for guests and otherwise sits above whichever body was chosen,
  // so it shows during loading and after an error too. The bar's add button calls the same
  // controller method as the empty list's. `aria-busy` is dropped rather than set to false once
  // loading ends.
  return (
    <IonPage className="my-subs-screen subs-page" data-screen="my-subscriptions">
      <ScreenBar
        className="subs-bar"
        title={t('mySubscriptions')}
        actions={
          <button
            type="button"
            className="icon-button subs-bar-action"
            aria-label={t('addSubscription')}
            onClick={() => controller.goToPickPackageAndFetchData()}
          >
            <Icon icon={addCircleOutline} aria-hidden="true" />
          </button>
        }
      />
      <IonContent aria-busy={state === 'inProgress' || undefined}>
        {controller.isGuest ? null : (
          <WaitingSubscriptionBanner onCreated={() => void controller.fetchMySubscriptions()} />
        )}
        {body}
      </IonContent>
    </IonPage>
  );
});
