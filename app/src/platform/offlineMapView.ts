import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { t } from '../language/localization';
import type { GeoPoint } from './deviceLocation';
import type { MapMarker, MapView, MapViewOptions } from './mapView';

const TILE = 256;
const MINOR_STEP = 32;

/** The map's colours from the custom properties of its element, so it follows the theme. */
function palette(element: HTMLElement) {
  const style = getComputedStyle(element);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    ground: read('--map-ground', '#F2F5F8'),
    minor: read('--map-grid-minor', 'rgba(2, 30, 53, 0.06)'),
    major: read('--map-grid-major', 'rgba(2, 30, 53, 0.16)'),
  };
}

/**
 * The backdrop: graph paper drawn on the device, one canvas per tile, so the map moves and zooms
 * like any map without fetching a single tile.
 */
function gridLayer(colors: ReturnType<typeof palette>): L.GridLayer {
  const Grid = L.GridLayer.extend({
    createTile(): HTMLCanvasElement {
      const scale = Math.min(window.devicePixelRatio || 1, 3);
      const tile = document.createElement('canvas');
      tile.width = TILE * scale;
      tile.height = TILE * scale;
      const g = tile.getContext('2d');
      if (!g) return tile;
      g.scale(scale, scale);
      g.fillStyle = colors.ground;
      g.fillRect(0, 0, TILE, TILE);
      g.lineWidth = 1;
      g.strokeStyle = colors.minor;
      g.beginPath();
      for (let x = MINOR_STEP; x < TILE; x += MINOR_STEP) {
        g.moveTo(x + 0.5, 0);
        g.lineTo(x + 0.5, TILE);
        g.moveTo(0, x + 0.5);
        g.lineTo(TILE, x + 0.5);
      }
      g.stroke();
      g.strokeStyle = colors.major;
      g.beginPath();
      g.moveTo(0.5, 0);
      g.lineTo(0.5, TILE);
      g.moveTo(0, 0.5);
      g.lineTo(TILE, 0.5);
      g.stroke();
      return tile;
    },
  }) as new (
    options: L.GridLayerOptions,
  ) => L.GridLayer;
  return new Grid({ tileSize: TILE, keepBuffer: 2 });
}

// A map pin of our own, its tip on the point.
const PIN_WIDTH = 34;
const PIN_HEIGHT = 46;
const pinSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 34 46" aria-hidden="true" focusable="false"><path d="M17 45C17 45 32 28.6 32 17A15 15 0 0 0 2 17c0 11.6 15 28 15 28Z" fill="#E5484D" stroke="#9E1C22" stroke-width="1.5"/><circle cx="17" cy="17" r="6" fill="#FFFFFF"/></svg>`;

function pinIcon(title: string): L.DivIcon {
  return L.divIcon({
    className: 'offline-map-pin',
    html: `<span role="img" aria-label="${escapeHtml(title)}">${pinSvg}</span>`,
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
    popupAnchor: [0, -PIN_HEIGHT + 4],
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const toLatLng = (p: GeoPoint) => L.latLng(p.latitude, p.longitude);
const toPoint = (l: L.LatLng): GeoPoint => ({ latitude: l.lat, longitude: l.lng });

const locateSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"><circle cx="12" cy="12" r="4" fill="currentColor"/><circle cx="12" cy="12" r="7.5" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 1.5v3M12 19.5v3M1.5 12h3M19.5 12h3" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>`;

let notices = 0;

/**
 * Says what this map is: a grid without streets that still takes the tap. Placed at the top on the
 * start side of the app's language, beside the control column at the end side.
 */
function offlineNotice(container: HTMLElement, dir: 'ltr' | 'rtl'): HTMLElement {
  // The container is left to right for Leaflet: the side is chosen by class, the text by `dir`.
  const notice = L.DomUtil.create('div', `offline-map-notice${dir === 'rtl' ? ' is-rtl' : ''}`, container);
  notice.id = `offline-map-notice-${++notices}`;
  const body = L.DomUtil.create('p', 'offline-map-notice-body', notice);
  body.dir = dir;
  L.DomUtil.create('strong', 'offline-map-notice-title', body).textContent = t('mapOfflineTitleTxt');
  L.DomUtil.create('span', 'offline-map-notice-text', body).textContent = t('mapOfflineTxt');
  // A tap on the notice is not a tap on the map.
  L.DomEvent.disableClickPropagation(notice);
  container.setAttribute('aria-describedby', notice.id);
  return notice;
}

/**
 * The map without a key and without the network: Leaflet over a drawn grid, with a notice that
 * no streets can be shown, the device's own dot, zoom and locate-me buttons, and one pin. A tap
 * sets the point; from the keyboard, the arrow keys and + / - move the map and Enter or Space sets
 * the point at the centre cross.
 */
export async function createOfflineMapView(options: MapViewOptions): Promise<MapView> {
  const { element, labels } = options;
  // Leaflet places its panes from the left; its controls go to the end side of the app's language.
  element.dir = 'ltr';
  const corner = options.dir === 'rtl' ? 'topleft' : 'topright';
  const calm = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  const map = L.map(element, {
    zoomAnimation: !calm,
    fadeAnimation: !calm,
    markerZoomAnimation: !calm,
    center: toLatLng(options.center),
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
    keyboard: true,
    minZoom: 3,
    maxZoom: 19,
    worldCopyJump: true,
  });
  gridLayer(palette(element)).addTo(map);

  L.control.zoom({ position: corner, zoomInTitle: labels.zoomIn, zoomOutTitle: labels.zoomOut }).addTo(map);
  const Locate = L.Control.extend({
    onAdd(): HTMLElement {
      const bar = L.DomUtil.create('div', 'leaflet-bar offline-map-locate');
      const button = L.DomUtil.create('button', '', bar);
      button.type = 'button';
      button.title = labels.locateMe;
      button.setAttribute('aria-label', labels.locateMe);
      button.innerHTML = locateSvg;
      L.DomEvent.disableClickPropagation(bar);
      L.DomEvent.on(button, 'click', () =>
        map.setView(toLatLng(options.device), map.getZoom(), { animate: !calm }),
      );
      return bar;
    },
  });
  new Locate({ position: corner }).addTo(map);

  // The device's own location dot: shown, never a tap target, never the service location.
  L.circleMarker(toLatLng(options.device), {
    radius: 7,
    color: '#FFFFFF',
    weight: 3,
    fillColor: '#1A73E8',
    fillOpacity: 1,
    interactive: false,
    className: 'offline-map-device',
  }).addTo(map);

  const container = map.getContainer();
  container.setAttribute('role', 'application');
  container.setAttribute('aria-label', labels.map);
  L.DomUtil.create('div', 'offline-map-cross', container).setAttribute('aria-hidden', 'true');
  const notice = offlineNotice(container, options.dir);

  map.on('click', (event: L.LeafletMouseEvent) => options.onTap(toPoint(event.latlng)));
  // The centre cross is for the keyboard only: a finger would see it after every tap.
  L.DomEvent.on(container, 'pointerdown', () => container.classList.remove('is-keyboard'));
  // Leaflet's own keys pan and zoom; Enter and Space set the point where the centre cross is.
  L.DomEvent.on(container, 'keydown', (event) => {
    container.classList.add('is-keyboard');
    const key = (event as KeyboardEvent).key;
    if (event.target !== container || (key !== 'Enter' && key !== ' ')) return;
    event.preventDefault();
    // A pan still under way stops where it is, so the point is where the cross is drawn.
    map.stop();
    options.onTap(toPoint(map.getCenter()));
  });

  // The page may still be sliding in, or change size with the keyboard: keep Leaflet's measure.
  const resize = new ResizeObserver(() => map.invalidateSize({ pan: false }));
  resize.observe(element);

  let marker: L.Marker | undefined;
  await new Promise<void>((ready) => map.whenReady(() => ready()));
  return {
    async moveCamera(point) {
      map.setView(toLatLng(point), map.getZoom(), { animate: !calm });
    },
    async setMarker(next: MapMarker | undefined) {
      marker?.remove();
      marker = undefined;
      if (!next) return;
      const popup = L.DomUtil.create('div', 'offline-map-popup');
      popup.dir = options.dir;
      popup.textContent = next.title;
      marker = L.marker(toLatLng(next.point), {
        icon: pinIcon(next.title),
        keyboard: true,
        title: next.title,
        alt: next.title,
        riseOnHover: true,
      })
        .bindPopup(popup, {
          closeButton: false,
          autoPan: true,
          // Clear of the notice at the top, the control column at the end side and the point
          // written out at the foot.
          autoPanPaddingTopLeft: L.point(options.dir === 'rtl' ? 64 : 16, notice.offsetHeight + 26),
          autoPanPaddingBottomRight: L.point(options.dir === 'rtl' ? 16 : 64, 72),
        })
        .addTo(map);
    },
    async destroy() {
      resize.disconnect();
      map.remove();
    },
  };
}
