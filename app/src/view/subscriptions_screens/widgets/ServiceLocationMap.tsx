import { useEffect, useRef, useState } from 'react';
import { appLog } from '../../../core/log';
import { localization, t } from '../../../language/localization';
import type { GeoPoint } from '../../../platform/deviceLocation';
import type { MapView, MapViewFactory } from '../../../platform/mapView';
import { platformMapView } from '../../../platform/platformMapView';
import './ServiceLocationMap.css';
import { IonSpinner } from '../../../widgets/ionicParts';

export const MAP_ZOOM = 15;
export const MARKER_ID = 'selectedLocation';

export interface ServiceLocationMapProps {
  /** The device position: the first camera target. */
  center: GeoPoint;
  selected: GeoPoint | undefined;
  onTap: (point: GeoPoint) => void;
  /** Which map draws it; the build's choice unless a test says otherwise. */
  factory?: MapViewFactory;
}

// Each figure with its degree sign stays one left-to-right piece inside an Arabic line.
const LRI = '\u2066';
const PDI = '\u2069';

function degrees(value: number): string {
  return `${LRI}${Math.abs(value).toFixed(4)}°${PDI}`;
}

/** "24.7136° N, 46.6753° E" (about 10 m), or its Arabic; a longitude past the date line is wrapped. */
export function placeText(point: GeoPoint): string {
  const latitude = Math.round(point.latitude * 1e4) / 1e4;
  const longitude = Math.round((((((point.longitude + 180) % 360) + 360) % 360) - 180) * 1e4) / 1e4;
  return t('placeLineTxt', {
    latitude: t(latitude < 0 ? 'latitudeSouthTxt' : 'latitudeNorthTxt', { degrees: degrees(latitude) }),
    longitude: t(longitude < 0 ? 'longitudeWestTxt' : 'longitudeEastTxt', { degrees: degrees(longitude) }),
  });
}

/**
 * The map area of the service-location screen: the map centred on the device at zoom 15, moved to
 * it once ready, and the one marker at the chosen point with the point written out below.
 */
export function ServiceLocationMap({ center, selected, onTap, factory }: ServiceLocationMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | undefined>(undefined);
  // Marker changes run one after another, so two quick taps never leave two markers behind.
  const markerQueue = useRef<Promise<void>>(Promise.resolve());
  const wanted = useRef(selected);
  const tap = useRef(onTap);
  tap.current = onTap;
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [initial] = useState(center);
  const [create] = useState(() => factory ?? platformMapView());

  const syncMarker = () => {
    markerQueue.current = markerQueue.current
      .then(async () => {
        const map = view.current;
        if (!map) return;
        const point = wanted.current;
        await map.setMarker(point ? { id: MARKER_ID, point, title: t('selectedLocation') } : undefined);
      })
      .catch((error) => appLog(`Map marker not shown: ${String(error)}`));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once per attempt; later positions only move the camera
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let gone = false;
    let made: MapView | undefined;
    setFailed(false);
    create({
      element,
      center: initial,
      zoom: MAP_ZOOM,
      device: initial,
      onTap: (point) => tap.current(point),
      labels: {
        map: t('mapKeyboardTxt'),
        zoomIn: t('zoomInTxt'),
        zoomOut: t('zoomOutTxt'),
        locateMe: t('locateMeTxt'),
      },
      dir: localization.dir,
      language: localization.languageCode,
    })
      .then(async (map) => {
        made = map;
        if (gone) {
          await map.destroy();
          return;
        }
        view.current = map;
        await map.moveCamera(initial);
        syncMarker();
      })
      .catch((error) => {
        appLog(`Map not shown: ${String(error)}`);
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      view.current = undefined;
      void made?.destroy().catch(() => undefined);
    };
  }, [attempt]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the chosen point alone
  useEffect(() => {
    wanted.current = selected;
    syncMarker();
  }, [selected?.latitude, selected?.longitude]);

  return (
    <div className="service-location-map">
      <div ref={host} className="service-location-map-canvas" />
      {failed ? (
        <div className="service-location-map-cover">
          <p>{t('mapUnavailableTxt')}</p>
          <button
            type="button"
            className="service-location-map-retry"
            onClick={() => setAttempt((n) => n + 1)}
          >
            {t('try_again')}
          </button>
        </div>
      ) : null}
      <p className="service-location-map-point" aria-live="polite" data-testid="selected-point">
        {selected ? (
          <>
            <span className="service-location-map-point-label">{t('selectedLocation')}</span>
            <bdi dir={localization.dir} data-testid="selected-place">
              {placeText(selected)}
            </bdi>
          </>
        ) : null}
      </p>
    </div>
  );
}

/** While the device position is on its way (and for as long as it does not come). */
export function MapProgress() {
  return (
    <div className="service-location-map service-location-map-waiting">
      <IonSpinner name="crescent" aria-label={t('loadingTxt')} />
    </div>
  );
}
