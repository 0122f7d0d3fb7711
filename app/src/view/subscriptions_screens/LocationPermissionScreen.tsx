/*
 * Leads the customer from location permission to a point picked on a map. PickLocationController
 * holds the permission, the device position and the selected point, and this observer chooses one
 * body from them: the map, a progress view while the position is awaited, or one of two permission
 * messages. Taps on the map go back to the controller, which returns the point as `selected`. The
 * footer stays in every state, and its next button leaves the check of the selection to the
 * controller.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { PickLocationController } from '../../controller/PickLocationController';
import { useController } from '../../core/ControllerRegistry';
import { t } from '../../language/localization';
import type { MapViewFactory } from '../../platform/mapView';
import { routes } from '../../routes/AppRoutes';
import { NavigationButtons } from '../../widgets/NavigationButtons';
import { MapProgress, ServiceLocationMap } from './widgets/ServiceLocationMap';
import './LocationPermissionScreen.css';
import { IonFooter } from '../../widgets/ionicParts';

/**
 * The service location: first the permission to use the device location, then the map centred on
 * the device, where a tap sets the point the subscription is washed at.
 */
export const LocationPermissionScreen = observer(function LocationPermissionScreen({
  mapFactory,
}: {
  /** Tests draw a map of their own. */
  mapFactory?: MapViewFactory;
}) {
  const controller = useController(PickLocationController, () => new PickLocationController());
  let body: ReactNode;
  if (controller.isPermissionGranted) {
    // Permission can be granted before a position is known; the map needs a centre, so progress is
    // shown until there is one.
    const position = controller.currentPosition;
    body = (
      <div className="location-granted">
        <h1 className="location-instruction">{t('pressOnMap')}</h1>
        {position ? (
          <ServiceLocationMap
            center={position}
            selected={controller.selectedLocation}
            onTap={(point) => controller.selectLocation(point)}
            factory={mapFactory}
          />
        ) : (
          <MapProgress />
        )}
      </div>
    );
  } else if (controller.permission === 'deniedForever') {
    // The button calls the same method as in the plain refusal below. Only the texts and the tone
    // differ here; the controller decides what asking again means.
    body = (
      <PermissionView
        message={t('permissionDenied')}
        tone="denied"
        action={t('openAppSettings')}
        onAction={() => void controller.checkAndRequestPermission()}
      />
    );
  } else {
    // Catches every state other than granted and `deniedForever`, including any in which no answer
    // has been given yet.
    body = (
      <PermissionView
        message={t('locationPermissionRequired')}
        action={t('grantPermission')}
        onAction={() => void controller.checkAndRequestPermission()}
      />
    );
  }
  // Scrolling is on only for the permission messages. With the map showing it is off, so a drag on
  // the map does not also scroll the page.
  return (
    <IonPage className="location-permission-screen" data-screen="location-permission">
      <IonContent scrollY={!controller.isPermissionGranted} className="location-content">
        {body}
      </IonContent>
      <IonFooter className="location-footer">
        <NavigationButtons
          onPrevious={() => void routes.back()}
          onNext={() => controller.checkLocationSelectionAndGoToPurchaseScreen()}
        />
      </IonFooter>
    </IonPage>
  );
});

/**
 * Leaving out `tone` gives the neutral message style. The drawing is hidden from screen readers,
 * while `role="status"` lets them announce the message when it changes.
 */
function PermissionView(props: { message: string; action: string; onAction: () => void; tone?: 'denied' }) {
  return (
    <div className="location-permission">
      <svg className="location-permission-art" viewBox="0 0 96 96" aria-hidden="true" focusable="false">
        <circle cx="48" cy="48" r="44" className="location-permission-art-disc" />
        <path
          d="M48 78s20-21.5 20-36a20 20 0 0 0-40 0c0 14.5 20 36 20 36Z"
          className="location-permission-art-pin"
        />
        <circle cx="48" cy="42" r="7.5" className="location-permission-art-dot" />
      </svg>
      <p
        className={`location-permission-message${props.tone === 'denied' ? ' is-denied' : ''}`}
        role="status"
      >
        {props.message}
      </p>
      <button type="button" className="location-permission-action" onClick={props.onAction}>
        {props.action}
      </button>
    </div>
  );
}
