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

/**
 * A map that draws nothing: it records the camera moves and the markers, lets a test tap it, and
 * can be told to take its time over markers, as a phone's map does.
 */
export class FakeMapView implements MapView {
  readonly cameraMoves: GeoPoint[] = [];
  /** The markers on the map now. */
  readonly markers: MapMarker[] = [];
  options: MapViewOptions | undefined;
  destroyed = false;

  constructor(private readonly markerDelayMs = 0) {}

  /** The factory the screen is given; resolves with this map. */
  readonly factory: MapViewFactory = async (options) => {
    this.options = options;
    return this;
  };

  tap(point: GeoPoint): void {
    this.options?.onTap(point);
  }

  async moveCamera(point: GeoPoint): Promise<void> {
    this.cameraMoves.push(point);
  }

  async setMarker(marker: MapMarker | undefined): Promise<void> {
    // Like the plugin: the old marker goes, then after a while the new one is there.
    const old = this.markers.splice(0);
    if (old.length > 0) await this.pause();
    if (marker) {
      await this.pause();
      this.markers.push(marker);
    }
  }

  async destroy(): Promise<void> {
    this.destroyed = true;
  }

  private pause(): Promise<void> {
    return new Promise((r) => setTimeout(r, this.markerDelayMs));
  }
}
