/*
 * Shows one category's services as cards and lets the customer change category without leaving the
 * screen. `CategoryController` holds the loading state, the data and the menu button's visibility,
 * and the observers here redraw when those change. The menu is a dialog handed to `feedback`;
 * choosing a tile closes it and then asks the controller to load that id, which brings back the
 * placeholder and then the new cards.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { AppAssets } from '../../config/AppAssets';
import { CategoryController } from '../../controller/CategoryController';
import { HomeController } from '../../controller/HomeController';
import { useController } from '../../core/ControllerRegistry';
import { feedback } from '../../core/Feedback';
import { ShimmerHelper } from '../../helpers/ShimmerHelper';
import { cleanServiceText } from '../../language/bidi';
import { localized } from '../../language/bilingual';
import { t } from '../../language/localization';
import type { CategoryListData } from '../../model/CategoryListModel';
import { routes } from '../../routes/AppRoutes';
import { HomeServiceWidget } from '../../widgets/HomeServiceWidget';
import { LoadFailed } from '../../widgets/LoadFailed';
import { ScreenBar } from '../../widgets/ScreenBar';
import { CategoryMenuDialog } from './CategoryMenuDialog';
import './CategoryScreen.css';

/** The design's barrier behind the menu dialog: black at 80 %. */
const menuBarrier = 'rgba(0, 0, 0, 0.8)';
/** Cards of the first screenful load their pictures at once; the rest when they come near. */
const eagerCards = 5;

/**
 * Draws one of four states: the placeholder while loading, the cards, a retry, or the plain
 * "coming soon" text. The retry appears only if the load failed and there is no data at all; an
 * empty category that did load gets the plain text.
 */
const CategoryBody = observer(function CategoryBody({ controller }: { controller: CategoryController }) {
  if (controller.isLoading) return ShimmerHelper.listShimmer(8);
  const data = controller.categoryData;
  const heading = localized(data?.name?.ar, data?.name?.en, '');
  const services = controller.services;
  // The amount depends on the kind of item. A service priced 35 with 350 points passes 35 as its
  // amount and "350" as its points text, while an item that is not a service passes its 200 points
  // as the amount. A missing value becomes 0.
  return (
    <div className="category-body">
      <h1 className="category-heading">
        <bdi>{cleanServiceText(heading)}</bdi>
      </h1>
      {services.length > 0 ? (
        <ul className="category-services">
          {services.map((s, i) => (
            <li key={s.id ?? `i${i}`}>
              <HomeServiceWidget
                image={s.image ?? ''}
                title={localized(s.name?.ar, s.name?.en, '')}
                subtitle={localized(s.description?.ar, s.description?.en, '')}
                amount={(s.isService ? s.price : s.pricePoints) ?? 0}
                isService={s.isService === true}
                pointsText={s.pricePoints === undefined ? '' : String(s.pricePoints)}
                onTap={() => void controller.openService(s)}
                height={120}
                loading={i < eagerCards ? 'eager' : 'lazy'}
              />
            </li>
          ))}
        </ul>
      ) : controller.loadFailed && data === undefined ? (
        <LoadFailed
          text={t('comingSoonTxt')}
          onRetry={controller.categoryRead.retry}
          testId="category-load-failed"
        />
      ) : (
        <p className="category-coming-soon">{t('comingSoonTxt')}</p>
      )}
    </div>
  );
});

/** One category's services, with a menu of all categories to switch on the same screen. */
export const CategoryScreen = observer(function CategoryScreen({
  categories,
  categoryId,
}: {
  categories: readonly CategoryListData[];
  /**
   * Only the starting category: it goes to the controller's constructor, and later switches go
   * through `updateCategoryDetails`.
   */
  categoryId: number;
}) {
  // Taken before the category controller, which needs it as a constructor argument.
  const home = useController(HomeController, () => new HomeController());
  const controller = useController(CategoryController, () => new CategoryController(categoryId, home), true);
  // Holds the function that closes the menu, only while the menu is open. It is a ref so that the
  // unmount cleanup, created once, still reads the latest value.
  const closeMenu = useRef<(() => void) | undefined>(undefined);
  useEffect(() => routes.preload('selectedService'), []);
  // A menu still open when the screen goes (a navigation from elsewhere) goes with it.
  useEffect(() => () => closeMenu.current?.(), []);

  const openMenu = () => {
    controller.setMenuButtonShown(false);
    closeMenu.current = feedback.showDialog({
      label: t('menuTxt'),
      dismissible: true,
      barrierColor: menuBarrier,
      panelClassName: 'category-menu-panel',
      // Showing the button again belongs here rather than in the dialog's own buttons, because
      // Escape and a tap on the barrier close the menu too. Clearing the ref keeps the unmount
      // cleanup from closing a menu that is already gone.
      onClosed: () => {
        closeMenu.current = undefined;
        controller.setMenuButtonShown(true);
      },
      body: {
        kind: 'custom',
        render: (close) => (
          <CategoryMenuDialog
            categories={categories}
            shownId={controller.categoryData?.id}
            onChoose={(id) => {
              // Closes first, so the placeholder of the new category is not covered by the menu.
              close();
              void controller.updateCategoryDetails(id);
            }}
            onClose={close}
          />
        ),
      },
    });
  };

  // The menu button sits outside `IonContent`, the scrolling part, so it stays in place while the
  // cards scroll.
  return (
    <IonPage className="category-screen" data-screen="category">
      <ScreenBar />
      <IonContent aria-busy={controller.isLoading || undefined}>
        <CategoryBody controller={controller} />
      </IonContent>
      {/* Hidden rather than removed while the menu is open, so focus comes back to it after. */}
      <div className="category-menu-dock" hidden={!controller.showMenuButton}>
        <button
          type="button"
          className="category-extended-button category-menu-button"
          onClick={openMenu}
          aria-haspopup="dialog"
        >
          <img src={AppAssets.menuIcon} alt="" width={20} height={20} />
          <span>{t('menuTxt')}</span>
        </button>
      </div>
    </IonPage>
  );
});
