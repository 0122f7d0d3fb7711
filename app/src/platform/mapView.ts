import type { GeoPoint } from './deviceLocation';

/** The one marker the service-location map shows. */
export interface MapMarker {
  id: string;
  point: GeoPoint;
  /** The title of its info window. */
  title: string;
}

/** The texts a map draws itself (control names for screen readers, the keyboard hint). */
export interface MapLabels {
  map: string;
  zoomIn: string;
  zoomOut: string;
  locateMe: string;
}

export interface MapViewOptions {
  /** Where the map is drawn; it fills this element. */
  element: HTMLElement;
  /** The first camera position, at `zoom`. */
  center: GeoPoint;
  zoom: number;
  /** The device's own position: its location dot and where the locate-me button goes. */
  device: GeoPoint;
  onTap(point: GeoPoint): void;
  labels: MapLabels;
  dir: 'ltr' | 'rtl';
  /** The app's language code, for the map's own names and texts. */
  language: string;
}

/** A map once it is ready: the map controller of the service-location screen. */
export interface MapView {
  /** Moves the camera to `point`, animated, keeping the zoom. */
  moveCamera(point: GeoPoint): Promise<void>;
  /** Shows `marker` as the only marker, or none. */
  setMarker(marker: MapMarker | undefined): Promise<void>;
  destroy(): Promise<void>;
}

/** Draws a map into an element and resolves once it is ready. */
export type MapViewFactory = (options: MapViewOptions) => Promise<MapView>;
