import { IonPage } from '@ionic/react';
import { calendarOutline, cartOutline, homeOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { HomeController } from '../../controller/HomeController';
import { useController } from '../../core/ControllerRegistry';
import { t } from '../../language/localization';
import { type MainPageIndex, routes } from '../../routes/AppRoutes';
import { PageView, type PageViewHandle } from '../../widgets/PageView';
import { mainPages } from './mainPages';
import './BottomScreen.css';
import { Icon } from '../../widgets/Icon';

type BarItem =
  | { kind: 'page'; id: string; page: number; icon: string; label: () => string; guarded: boolean }
  | { kind: 'whatsapp'; id: string; label: () => string };

/** From the start side: home, bookings, WhatsApp, cart, profile. */
const barItems: BarItem[] = [
  { kind: 'page', id: 'home', page: 0, icon: homeOutline, label: () => t('homeTxt'), guarded: false },
  {
    kind: 'page',
    id: 'bookings',
    page: 1,
    icon: calendarOutline,
    label: () => t('bookingsTxt'),
    guarded: true,
  },
  { kind: 'whatsapp', id: 'whatsapp', label: () => t('mobileCarWash') },
  { kind: 'page', id: 'cart', page: 2, icon: cartOutline, label: () => t('cartTxt'), guarded: true },
  { kind: 'page', id: 'profile', page: 3, icon: personOutline, label: () => t('profileTxt'), guarded: false },
];

/** Runs `effect` once the browser has painted and gone idle; the cleanup cancels it. */
function afterPaint(effect: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(effect, { timeout: 2000 });
      else effect();
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

export const BottomScreen = observer(function BottomScreen({ initialPage }: { initialPage: MainPageIndex }) {
  // Every main screen checks the session anew, even while an older one is still leaving.
  const controller = useController(HomeController, () => new HomeController(mainPages()), true);
  useEffect(() => routes.preload('notifications'), []);
  // The other pages' code once the first page has painted, so that it does not delay it.
  useEffect(
    () =>
      afterPaint(() => {
        for (const page of controller.pages) page.preload?.();
      }),
    [controller],
  );
  const pager = useRef<PageViewHandle | null>(null);
  const [shown, setShown] = useState<number>(initialPage);
  // The pages built so far: a page not built yet starts its reads with the tap on its item.
  const built = useRef(new Set<number>([initialPage]));
  const onPageChanged = (index: number) => {
    built.current.add(index);
    setShown(index);
  };

  const navigateToPage = (index: number) => pager.current?.animateTo(index, 300);

  // A finger on the item of a page not built yet starts the page's first reads, which its build
  // then takes, instead of after the tap and the build.
  const onPress = (item: BarItem) => {
    if (item.kind !== 'page' || built.current.has(item.page)) return;
    if (item.guarded && controller.isGuest) return;
    controller.pages[item.page]?.readAhead?.();
  };

  const onItem = (item: BarItem) => {
    if (item.kind === 'whatsapp') {
      void controller.openWhatsapp();
      return;
    }
    if (item.guarded && controller.isGuest) {
      void controller.openLogin();
      return;
    }
    built.current.add(item.page);
    navigateToPage(item.page);
  };

  const pages = controller.pages;
  return (
    <IonPage className="bottom-screen" data-screen="bottom">
      <div className="bottom-screen-pages">
        <PageView
          count={pages.length}
          initialPage={initialPage}
          onPageChanged={onPageChanged}
          renderPage={(i) => pages[i]?.render()}
          handle={pager}
          lazy
        />
      </div>
      <nav className="bottom-bar" aria-label={t('mainNavigationTxt')}>
        {barItems.map((item) => (
          <button
            key={item.id}
            type="button"
            className="bottom-bar-item"
            data-item={item.id}
            aria-current={item.kind === 'page' && item.page === shown ? 'page' : undefined}
            onPointerDown={() => onPress(item)}
            onClick={() => onItem(item)}
          >
            {item.kind === 'page' ? (
              <Icon icon={item.icon} className="bottom-bar-icon" aria-hidden="true" />
            ) : (
              <span className="bottom-bar-whatsapp" aria-hidden="true">
                <img src="asset/images/whatsapp.png" alt="" width={22} height={22} />
              </span>
            )}
            <span className="bottom-bar-label">{item.label()}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
});
