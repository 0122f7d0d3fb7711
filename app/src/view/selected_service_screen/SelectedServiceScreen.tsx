/*
 * Shows one service with its price, description and book button, reading everything but the title
 * from a ServiceController built from the service id. While that controller is loading, the screen
 * returns early with a spinner and a bare bar. Afterwards it draws the head, then either a retry
 * block or the description, and the footer button in both cases. The title comes from the caller,
 * so a failed read still leaves a heading above the retry block.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { ServiceController } from '../../controller/ServiceController';
import { useController } from '../../core/ControllerRegistry';
import { ButtonCommon } from '../../custom_widget/ButtonCommon';
import { commonDivider } from '../../custom_widget/commonDivider';
import { cleanServiceText } from '../../language/bidi';
import { localized } from '../../language/bilingual';
import { t } from '../../language/localization';
import { countText } from '../../language/plural';
import type { ServiceData } from '../../model/ServiceModel';
import { LoadFailed } from '../../widgets/LoadFailed';
import { ScreenBar } from '../../widgets/ScreenBar';
import './SelectedServiceScreen.css';
import { IonSpinner } from '../../widgets/ionicParts';

/** A points item's price in points; any other service's in riyals; "" while there is none. */
function priceText(data: ServiceData | undefined): string {
  // The comparison is with `false` itself, so missing data or an unset `isService` falls through
  // to the riyal branch.
  if (data?.isService === false)
    return data.pricePoints === undefined ? '' : countText(data.pricePoints, 'pointsCount');
  // Only undefined gives the empty text: a price of 0 still shows as "0" with the unit, and 45
  // becomes "45", a space and the `saTxt` text.
  return data?.price === undefined ? '' : `${data.price} ${t('saTxt')}`;
}

/** The book button; grey and inert, and said to be so, when the service cannot be booked. */
const BookButton = observer(function BookButton({ controller }: { controller: ServiceController }) {
  // ButtonCommon is given no ref or aria props here, so the wrapper is the handle through which
  // the effect finds the native button.
  const box = useRef<HTMLDivElement>(null);
  const active = controller.canBook;
  // A layout effect runs before the browser paints, so the attribute changes together with the
  // colours. It runs on mount and again only when `active` flips.
  useLayoutEffect(() => {
    const button = box.current?.querySelector('button');
    if (!button) return;
    if (active) button.removeAttribute('aria-disabled');
    else button.setAttribute('aria-disabled', 'true');
  }, [active]);
  // Without `active` the tap handler is undefined, which is what makes the button inert; the
  // colours and the aria attribute only tell the user so.
  return (
    <div ref={box} className="selected-service-book">
      <ButtonCommon
        text={t('bookTxt')}
        color={active ? 'var(--app-accent)' : 'var(--app-secondary-header)'}
        textColor={active ? undefined : 'var(--app-disabled-text)'}
        height={46}
        width="100%"
        fontSize={16}
        fontWeight={700}
        onTap={active ? () => void controller.book() : undefined}
        testId="book-button"
      />
    </div>
  );
});

/** One service: the caller's title, the price, the description and the book button. */
export const SelectedServiceScreen = observer(function SelectedServiceScreen({
  serviceId,
  title,
}: {
  serviceId: number;
  title: string;
}) {
  // This hook must stay above the early return, since React needs the same hooks in the same order
  // on every render.
  const controller = useController(ServiceController, () => new ServiceController(serviceId), true);
  if (controller.isLoading) {
    return (
      <IonPage className="selected-service-screen" data-screen="selected-service">
        {/* No bar while loading; the way back stays. */}
        <ScreenBar className="selected-service-loading-back" />
        <div className="selected-service-loading" aria-busy="true">
          <IonSpinner name="crescent" className="selected-service-spinner" aria-label={t('loadingTxt')} />
        </div>
      </IonPage>
    );
  }
  // This can still be undefined once loading ends; `priceText` then gives an empty price. The
  // retry block needs both a failure and no data, so data that is present stays on screen even
  // when `loadFailed` is set.
  const data = controller.serviceData;
  const price = priceText(data);
  return (
    <IonPage className="selected-service-screen" data-screen="selected-service">
      <ScreenBar />
      <IonContent>
        <div className="selected-service-body">
          <div className="selected-service-head">
            <h1 className="selected-service-title">
              <bdi>{cleanServiceText(title)}</bdi>
            </h1>
            <p className={`selected-service-price${controller.isPointsItem ? ' points' : ''}`}>{price}</p>
          </div>
          {commonDivider('var(--app-divider)')}
          {controller.loadFailed && data === undefined ? (
            <LoadFailed onRetry={controller.serviceRead.retry} size="section" testId="service-load-failed" />
          ) : (
            <p className="selected-service-description">
              <bdi>{cleanServiceText(localized(data?.description?.ar, data?.description?.en, ''))}</bdi>
            </p>
          )}
        </div>
      </IonContent>
      <footer className="selected-service-footer">
        <BookButton controller={controller} />
      </footer>
    </IonPage>
  );
});
