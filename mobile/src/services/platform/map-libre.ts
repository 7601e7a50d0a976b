// The one file that knows MapLibre GL. It is loaded with the first map, so
// neither the library, its worker nor its styles are in the app's first load.
import {
  AttributionControl,
  type IControl,
  type LngLatLike,
  LngLatBounds,
  Map as MapLibreMap,
  Marker,
  NavigationControl,
  type MapOptions,
  type Offset,
  Popup,
  setWorkerUrl,
} from 'maplibre-gl';
import libraryStyles from 'maplibre-gl/dist/maplibre-gl.css' with { loader: 'text' };
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs' with { loader: 'file' };

import { GeoPoint } from '../records';
import ownStyles from './map-libre.css' with { loader: 'text' };
import { MapCamera, MapMarker, MapView, MarkerOptions } from './map';

// A bundled library cannot find its worker by itself.
setWorkerUrl(new URL(workerUrl, document.baseURI).href);

// Added once, as a constructed sheet: no inline style for a content policy to refuse.
const sheet = new CSSStyleSheet();
sheet.replaceSync(`${libraryStyles}\n${ownStyles}`);
document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];

const POLISH: Record<string, string> = {
  'AttributionControl.ToggleAttribution': 'Pokaż lub ukryj źródło mapy',
  'GeolocateControl.FindMyLocation': 'Pokaż moje położenie',
  'GeolocateControl.LocationNotAvailable': 'Położenie niedostępne',
  'Map.Title': 'Mapa',
  'Marker.Title': 'Znacznik',
  'NavigationControl.ResetBearing': 'Przeciągnij, aby obrócić mapę; dotknij, aby ustawić północ u góry',
  'NavigationControl.ZoomIn': 'Przybliż',
  'NavigationControl.ZoomOut': 'Oddal',
  'Popup.Close': 'Zamknij',
};

/** MapLibre counts zoom on a world of 512-pixel tiles: one level less for the same view. */
const toLibreZoom = (zoom: number) => zoom - 1;

const MARKER_COLOUR = '#1b7a3e';
/**
 * Room kept around the positions a view shows: a marker stands above its point, the buttons
 * take the right-hand edge and the credit the lower one.
 */
const FIT_PADDING = { top: 52, right: 56, bottom: 32, left: 28 };
/** A view of one point, or of points close together, comes no nearer than streets. */
const FIT_MAX_ZOOM = 15;
/** The box of a marker picture, anchored at the middle of its lower edge like a pin. */
const ICON = { width: 32, height: 42 };
const ICON_POPUP_OFFSET: Offset = {
  center: [0, -ICON.height / 2],
  top: [0, 0],
  'top-left': [0, 0],
  'top-right': [0, 0],
  bottom: [0, -ICON.height],
  'bottom-left': [0, -ICON.height],
  'bottom-right': [0, -ICON.height],
  left: [ICON.width / 2, -ICON.height / 2],
  right: [-ICON.width / 2, -ICON.height / 2],
};

export interface MapLibreSettings {
  /** An XYZ raster template, or the address of a map style (.json). */
  tiles: string;
  /** The tiles' credit as markup, made by the build; empty for none. */
  credit: string;
  /** Where the map's troubles go (tiles or styles it could not load). */
  warn: (message: string, detail?: unknown) => void;
}

type Gesture = 'dragPan' | 'dragRotate' | 'scrollZoom' | 'boxZoom' | 'doubleClickZoom' | 'keyboard';
const GESTURES: readonly Gesture[] = [
  'dragPan',
  'dragRotate',
  'scrollZoom',
  'boxZoom',
  'doubleClickZoom',
  'keyboard',
];

export class MapLibreView implements MapView {
  private readonly map: MapLibreMap;
  private readonly loaded: Promise<void>;
  private readonly firstFrame: Promise<void>;
  /** The info window now open: like a phone's map, this one shows one at a time. */
  private openPopup: Popup | null = null;
  private readonly myLocation = new MyLocationControl();
  private resident: Marker | null = null;

  constructor(container: HTMLElement, camera: MapCamera, settings: MapLibreSettings) {
    const credit = settings.credit || null;
    const isStyle = /\.json(\?.*)?$/.test(settings.tiles);
    this.map = new MapLibreMap({
      container,
      style: isStyle ? settings.tiles : rasterStyle(settings.tiles, credit),
      center: lngLat(camera.center),
      zoom: toLibreZoom(camera.zoom),
      attributionControl: false,
      locale: POLISH,
    });
    this.map.addControl(new NavigationControl({ showCompass: true, showZoom: true }), 'top-right');
    // The app's own position, not the library's: that one judges the permission once per start
    // and stays greyed out after the resident allows location.
    this.map.addControl(this.myLocation, 'top-right');
    this.map.addControl(
      new AttributionControl({ compact: true, customAttribution: isStyle && credit ? credit : undefined }),
      'bottom-right',
    );
    this.loaded = new Promise((resolve) => this.map.once('load', () => resolve()));
    this.firstFrame = new Promise((resolve) => {
      const drawn = () => {
        if (!this.map.loaded()) return;
        this.map.off('render', drawn);
        resolve();
      };
      this.map.on('render', drawn);
      // Without a network the picture never completes: what there is counts as drawn.
      this.map.once('error', () => resolve());
    });
    // Offline every tile fails; one line says so.
    let warned = false;
    this.map.on('error', ({ error }) => {
      if (!warned) settings.warn('The map could not load a part of itself', error);
      warned = true;
    });
  }

  ready(): Promise<void> {
    return this.loaded;
  }

  drawn(): Promise<void> {
    return this.firstFrame;
  }

  async moveCamera({ center, zoom }: MapCamera): Promise<void> {
    this.map.jumpTo({ center: lngLat(center), zoom: toLibreZoom(zoom) });
  }

  animateCamera({ center, zoom }: MapCamera, durationMs: number): Promise<void> {
    const moved = new Promise<void>((resolve) => this.map.once('moveend', () => resolve()));
    this.map.easeTo({ center: lngLat(center), zoom: toLibreZoom(zoom), duration: durationMs });
    return moved;
  }

  setCenter(position: GeoPoint): void {
    this.map.easeTo({ center: lngLat(position), duration: 300 });
  }

  fitPositions(positions: readonly GeoPoint[], durationMs = 0): Promise<void> {
    const bounds = new LngLatBounds();
    for (const position of positions) bounds.extend(lngLat(position));
    const moved = new Promise<void>((resolve) => this.map.once('moveend', () => resolve()));
    this.map.fitBounds(bounds, {
      padding: FIT_PADDING,
      maxZoom: toLibreZoom(FIT_MAX_ZOOM),
      duration: durationMs,
      animate: durationMs > 0,
    });
    return moved;
  }

  showResident(position: GeoPoint): void {
    if (!this.resident) {
      const dot = document.createElement('div');
      dot.className = 'map-resident';
      dot.setAttribute('role', 'img');
      dot.setAttribute('aria-label', 'Twoje położenie');
      this.resident = new Marker({ element: dot });
    }
    this.resident.setLngLat(lngLat(position)).addTo(this.map);
  }

  setMyLocation(locate: (() => void) | null): void {
    this.myLocation.set(locate);
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    return new PlacedMarker(options, (popup) => this.watchPopup(popup), this.map);
  }

  setClickable(clickable: boolean): void {
    for (const gesture of GESTURES) {
      if (clickable) this.map[gesture].enable();
      else this.map[gesture].disable();
    }
    if (clickable) this.map.touchZoomRotate.enable();
    else this.map.touchZoomRotate.disable();
  }

  remove(): void {
    this.map.remove();
  }

  private watchPopup(popup: Popup): void {
    popup.on('open', () => {
      if (this.openPopup && this.openPopup !== popup) this.openPopup.remove();
      this.openPopup = popup;
    });
    popup.on('close', () => {
      if (this.openPopup === popup) this.openPopup = null;
    });
  }
}

/** The my-location button, in the library's look: a tap runs what the screen gave it. */
class MyLocationControl implements IControl {
  private readonly container = document.createElement('div');
  private readonly button = document.createElement('button');
  private locate: (() => void) | null = null;

  constructor() {
    this.container.className = 'maplibregl-ctrl maplibregl-ctrl-group';
    this.button.type = 'button';
    this.button.className = 'maplibregl-ctrl-geolocate';
    const icon = document.createElement('span');
    icon.className = 'maplibregl-ctrl-icon';
    icon.setAttribute('aria-hidden', 'true');
    this.button.append(icon);
    this.button.addEventListener('click', () => this.locate?.());
    this.container.append(this.button);
    this.set(null);
  }

  set(locate: (() => void) | null): void {
    this.locate = locate;
    this.button.disabled = locate === null;
    const title =
      POLISH[locate ? 'GeolocateControl.FindMyLocation' : 'GeolocateControl.LocationNotAvailable']!;
    this.button.title = title;
    this.button.setAttribute('aria-label', title);
  }

  onAdd(): HTMLElement {
    return this.container;
  }

  onRemove(): void {
    this.container.remove();
  }
}

/** A marker with the point's picture, which becomes the standard marker when the picture cannot be had. */
class PlacedMarker implements MapMarker {
  readonly position: GeoPoint;
  private marker: Marker;

  constructor(
    private readonly options: MarkerOptions,
    private readonly watchPopup: (popup: Popup) => void,
    private readonly map: MapLibreMap,
  ) {
    this.position = { ...options.position };
    this.marker = options.icon
      ? this.place(this.pictureMarker(options.icon), true)
      : this.place(this.standardMarker());
  }

  openInfoWindow(): void {
    const popup = this.marker.getPopup();
    if (popup && !popup.isOpen()) this.marker.togglePopup();
  }

  private pictureMarker(icon: string): Marker {
    const picture = document.createElement('img');
    picture.className = 'map-marker-picture';
    picture.alt = '';
    picture.width = ICON.width;
    picture.height = ICON.height;
    picture.addEventListener('error', () => this.useStandardMarker(), { once: true });
    picture.src = icon;
    return new Marker({ element: picture, anchor: 'bottom' });
  }

  private standardMarker(): Marker {
    return new Marker({ color: MARKER_COLOUR });
  }

  private place(marker: Marker, picture = false): Marker {
    const popup = new Popup({
      maxWidth: '260px',
      focusAfterOpen: false,
      ...(picture && { offset: ICON_POPUP_OFFSET }),
    });
    popup.setDOMContent(infoWindow(this.options));
    this.watchPopup(popup);
    marker.setLngLat(lngLat(this.options.position)).setPopup(popup).addTo(this.map);
    const element = marker.getElement();
    element.setAttribute('aria-label', this.options.title);
    element.title = this.options.title;
    element.classList.add('map-marker');
    return marker;
  }

  private useStandardMarker(): void {
    const wasOpen = this.marker.getPopup()?.isOpen() ?? false;
    this.marker.remove();
    this.marker = this.place(this.standardMarker());
    if (wasOpen) this.openInfoWindow();
  }
}

/** The title and the second line as text: the names come from the server, never as markup. */
function infoWindow({ title, snippet }: MarkerOptions): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-info-window';
  const heading = document.createElement('strong');
  heading.textContent = title;
  const line = document.createElement('div');
  line.textContent = snippet;
  box.append(heading, line);
  return box;
}

/** A style document, as the map takes one in place of a style's address. */
type MapStyle = Exclude<MapOptions['style'], string | undefined>;

function rasterStyle(template: string, credit: string | null): MapStyle {
  return {
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [template],
        tileSize: 256,
        maxzoom: 19,
        ...(credit && { attribution: credit }),
      },
    },
    layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
  };
}

const lngLat = ({ lat, lng }: GeoPoint): LngLatLike => [lng, lat];
