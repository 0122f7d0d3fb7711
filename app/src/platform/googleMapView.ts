import { Capacitor } from '@capacitor/core';
import { GoogleMap, MapType } from '@capacitor/google-maps';
import type { GeoPoint } from './deviceLocation';
import type { MapMarker, MapView, MapViewOptions } from './mapView';

let mapCount = 0;

/** The JavaScript map's controls; the phone SDKs keep their own defaults for these. */
const webControls = {
  zoomControl: true,
  rotateControl: true,
  mapTypeControl: false,
  streetViewControl: false,
  fullscreenControl: false,
  gestureHandling: 'greedy',
  clickableIcons: false,
};

const latLng = (p: GeoPoint) => ({ lat: p.latitude, lng: p.longitude });

/** The map with its settings: normal type, no indoor view, no traffic, the device's own dot. */
async function create(options: MapViewOptions, host: HTMLElement, apiKey: string): Promise<GoogleMap> {
  const map = await GoogleMap.create({
    id: `service-location-${++mapCount}`,
    element: host,
    apiKey,
    forceCreate: true,
    language: options.language,
    // No bearing; the plugin starts every map untilted.
    config: Object.assign({ center: latLng(options.center), zoom: options.zoom, heading: 0 }, webControls),
  });
  try {
    await map.setMapType(MapType.Normal);
    await map.enableIndoorMaps(false);
    await map.enableTrafficLayer(false);
    await map.enableAccessibilityElements(true);
    await map.enableCurrentLocation(true);
    await map.setOnMapClickListener((event) =>
      options.onTap({ latitude: event.latitude, longitude: event.longitude }),
    );
  } catch (error) {
    await map.destroy().catch(() => undefined);
    throw error;
  }
  return map;
}

/**
 * The Google Maps view through the Capacitor plugin: a native map under the web view on phones,
 * the JavaScript map in a browser. A phone's map shows through the page, so the document is
 * marked while it is there (`has-native-map`) for the screen's transparent background.
 */
export async function createGoogleMapView(options: MapViewOptions, apiKey: string): Promise<MapView> {
  // The plugin embeds its native view through its own element.
  const host = document.createElement('capacitor-google-map');
  host.style.display = 'block';
  host.style.width = '100%';
  host.style.height = '100%';
  options.element.replaceChildren(host);
  const underPage = Capacitor.isNativePlatform();
  const mark = (on: boolean) => {
    if (underPage) document.documentElement.classList.toggle('has-native-map', on);
  };
  mark(true);
  const map = await create(options, host, apiKey).catch((error: unknown) => {
    mark(false);
    throw error;
  });

  let markerId: string | undefined;
  return {
    async moveCamera(point) {
      await map.setCamera({ coordinate: latLng(point), animate: true });
    },
    async setMarker(marker: MapMarker | undefined) {
      const previous = markerId;
      markerId = undefined;
      if (previous !== undefined) await map.removeMarker(previous);
      if (marker)
        markerId = await map.addMarker({
          coordinate: latLng(marker.point),
          // The plugin names its markers itself; `marker.id` is ours. The default pin stands on
          // the point with the middle of its foot, and its title opens as the info window.
          title: marker.title,
        });
    },
    async destroy() {
      mark(false);
      await map.destroy();
    },
  };
}
