import { settings } from '../config/settings';
import type { MapViewFactory } from './mapView';

/**
 * Google Maps when the build carries a maps key; otherwise the offline map, which needs no key and
 * no network (the sandbox build). Both are chunks of their own, loaded with the map.
 */
export function platformMapView(mapsKey: string = settings.mapsKey): MapViewFactory {
  if (mapsKey !== '')
    return (options) => import('./googleMapView').then((m) => m.createGoogleMapView(options, mapsKey));
  return (options) => import('./offlineMapView').then((m) => m.createOfflineMapView(options));
}
