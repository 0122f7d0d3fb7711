import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useId } from 'react';
import { DarkModeController } from '../../controller/DarkModeController';
import { HomeScreenController, serviceTitle } from '../../controller/HomeScreenController';
import { registry, useController } from '../../core/ControllerRegistry';
import { ShimmerHelper } from '../../helpers/ShimmerHelper';
import { cleanServiceText } from '../../language/bidi';
import { localized } from '../../language/bilingual';
import { t } from '../../language/localization';
import type { CategoryListData } from '../../model/CategoryListModel';
import type { ServicesListData } from '../../model/ServiceListModel';
import { routes } from '../../routes/AppRoutes';
import { HomeServiceWidget } from '../../widgets/HomeServiceWidget';
import { LoadFailed } from '../../widgets/LoadFailed';
import { NetworkImage } from '../../widgets/NetworkImage';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { VirtualList } from '../../widgets/VirtualList';
import { WaitingSubscriptionBanner } from '../../widgets/WaitingSubscriptionBanner';
import { HomeCarousel } from './HomeCarousel';
import './HomeScreen.css';

/** The service cards of the first screenful load their pictures at once, the rest when near. */
const eagerCards = 4;
/** The cards in sight below the page's top on a phone: what the first frame draws. */
const firstCards = 2;
/** A card row until it is measured: the card and the gap around it. */
const cardRowHeight = 128;

/** Runs `work` once the main thread is idle (within two seconds); the returned function cancels it. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

const TopBar = observer(function TopBar({ controller }: { controller: HomeScreenController }) {
  const bell = registry.find(DarkModeController)?.theme.registrationStyle.notificationIcon;
  return (
    <header className="home-top-bar">
      <button type="button" className="home-subscriptions" onClick={() => controller.openSubscriptions()}>
        <span className="home-subscriptions-icon" aria-hidden="true" />
        <span className="home-subscriptions-label">{t('subscriptions')}</span>
      </button>
      <button
        type="button"
        className="icon-button main-page-bell home-bell"
        aria-label={t('notificationsTxt')}
        onPointerDown={() => controller.readNotificationsAhead()}
        onClick={() => controller.openNotifications()}
      >
        {bell ? <img src={bell} alt="" width={26} height={26} /> : null}
      </button>
    </header>
  );
});

const Slides = observer(function Slides({ controller }: { controller: HomeScreenController }) {
  if (controller.slidersLoading)
    return <div className="home-slides-loading">{ShimmerHelper.listShimmer(1)}</div>;
  if (controller.slidersFailed)
    return <LoadFailed size="section" onRetry={controller.slidersRead.retry} testId="home-slides-failed" />;
  if (controller.sliders.length === 0) return null;
  return (
    <HomeCarousel
      slides={controller.sliders}
      current={controller.currentSlide}
      onPageChanged={(i) => controller.setCurrentSlide(i)}
      titleOf={(slide) => controller.slideTitle(slide)}
      onOpen={(slide) => controller.openSlide(slide)}
    />
  );
});

const CategoryTile = observer(function CategoryTile(props: {
  category: CategoryListData;
  onTap: () => void;
}) {
  const name = localized(props.category.name?.ar, props.category.name?.en, '');
  return (
    <li className="home-category">
      <button type="button" className="home-category-tile" onClick={props.onTap}>
        <NetworkImage
          className="home-category-icon"
          src={props.category.icon}
          alt=""
          width="46%"
          aspectRatio="1 / 1"
          fit="contain"
        />
        <span className="home-category-name">
          <bdi>{cleanServiceText(name)}</bdi>
        </span>
      </button>
    </li>
  );
});

const Categories = observer(function Categories({ controller }: { controller: HomeScreenController }) {
  if (controller.categoriesLoading) return ShimmerHelper.gridShimmer();
  if (controller.categoriesFailed)
    return (
      <LoadFailed size="section" onRetry={controller.categoriesRead.retry} testId="home-categories-failed" />
    );
  if (controller.categories.length === 0) return null;
  return (
    <ul className="home-categories">
      {controller.categories.map((category, i) => (
        <CategoryTile
          key={category.id ?? `at-${i}`}
          category={category}
          onTap={() => controller.openCategory(category)}
        />
      ))}
    </ul>
  );
});

/**
 * A service card, called from the list's `renderItem` rather than drawn as a component of its own:
 * its reads (the name in the current language) then belong to the list's cell, which redraws it
 * when they change, and a row coming into view sets up one observer instead of two.
 */
function serviceCard(item: ServicesListData, priced: 'riyals' | 'points', eager: boolean, onTap: () => void) {
  const riyals = priced === 'riyals';
  return (
    <HomeServiceWidget
      image={item.image}
      title={serviceTitle(item)}
      subtitle={localized(item.description?.ar, item.description?.en, '')}
      amount={riyals ? (item.price ?? 0) : item.pricePoints}
      isService={riyals}
      pointsText={riyals ? String(item.pricePoints) : ''}
      onTap={onTap}
      loading={eager ? 'eager' : 'lazy'}
    />
  );
}

const ServiceLists = observer(function ServiceLists({ controller }: { controller: HomeScreenController }) {
  const { services, otherServices, showOtherServicesHeading } = controller.homeServices;
  const servicesHeading = useId();
  const otherHeading = useId();
  return (
    <>
      <h2 id={servicesHeading} className="home-heading">
        {t('services')}
      </h2>
      {controller.servicesFailed ? (
        <LoadFailed size="section" onRetry={controller.servicesRead.retry} testId="home-services-failed" />
      ) : null}
      {services.length > 0 ? (
        <VirtualList
          items={services}
          estimateSize={cardRowHeight}
          getKey={(item, i) => item.id ?? `at-${i}`}
          className="home-services"
          itemClassName="home-service-item"
          // The page's top takes most of the first screen: a few cards until the list has measured it.
          minRows={firstCards}
          aria-labelledby={servicesHeading}
          renderItem={(item, i) =>
            serviceCard(item, 'riyals', i < eagerCards, () => controller.openService(item))
          }
        />
      ) : null}
      {showOtherServicesHeading ? (
        <h2 id={otherHeading} className="home-heading">
          {t('otherServices')}
        </h2>
      ) : null}
      {otherServices.length > 0 ? (
        <VirtualList
          items={otherServices}
          estimateSize={cardRowHeight}
          getKey={(item, i) => item.id ?? `at-${i}`}
          className="home-services home-other-services"
          itemClassName="home-service-item"
          // Below all the services, far from the first screen: one card until the list knows where it is.
          minRows={1}
          aria-labelledby={showOtherServicesHeading ? otherHeading : servicesHeading}
          renderItem={(item) => serviceCard(item, 'points', false, () => controller.openService(item))}
        />
      ) : null}
    </>
  );
});

/**
 * The home page of the main screen: the top bar, the slides, the categories and the services.
 * While the service list loads, the page is only its placeholder. A section whose load failed and
 * left it empty says so with a retry in its place; an empty answer leaves the section out.
 */
export const HomeScreen = observer(function HomeScreen() {
  // A new main screen starts its home page afresh, even while an older one is still leaving.
  const controller = useController(HomeScreenController, () => new HomeScreenController(), true);
  // The code of the screens one tap away waits for a quiet moment, so that it does not compete
  // with the page's own lists while they load and draw.
  useEffect(() => whenIdle(() => routes.preload('category', 'selectedService', 'mySubscriptions')), []);
  const title = useId();
  return (
    <section className="home-screen" data-page="home">
      {/* The screen's one main landmark, named by its title; the section around it stays unnamed. */}
      <IonContent className="home-content" aria-labelledby={title}>
        <h1 id={title} className="sr-only">
          {t('homeTxt')}
        </h1>
        {/* A pull reloads the three lists in place: the way on after a failed load. */}
        <PullToRefresh onRefresh={() => controller.reload()} />
        {controller.servicesLoading ? (
          <div className="home-loading">{ShimmerHelper.listShimmer(8)}</div>
        ) : (
          <div className="home-body">
            <TopBar controller={controller} />
            <WaitingSubscriptionBanner />
            <Slides controller={controller} />
            <h2 className="home-heading">{t('categories')}</h2>
            <Categories controller={controller} />
            <ServiceLists controller={controller} />
          </div>
        )}
      </IonContent>
    </section>
  );
});
