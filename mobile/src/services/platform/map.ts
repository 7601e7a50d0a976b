import { GeoPoint } from '../records';

export interface MapCamera {
  center: GeoPoint;
  /** As tile levels and phones' maps count it: at 12 the world is 256 · 2¹² pixels wide. */
  zoom: number;
}

/** What a marker shows: its place, the two lines of its info window and its picture. */
export interface MarkerOptions {
  position: GeoPoint;
  title: string;
  snippet: string;
  /** Address of the marker's picture; none keeps the map's standard marker. */
  icon?: string | null;
}

/** A marker that the map has added. */
export interface MapMarker {
  readonly position: GeoPoint;
  /** Shows its info window; the map shows one at a time. */
  openInfoWindow(): void;
}

/** An interactive map in an element of a screen, with compass, my-location and zoom buttons. */
export interface MapView {
  /** Settles once the map can be drawn on and moved. */
  ready(): Promise<void>;
  /** Settles once the first full picture, tiles and all, has been drawn. */
  drawn(): Promise<void>;
  /** Moves at once; settles when the move is over. */
  moveCamera(camera: MapCamera): Promise<void>;
  animateCamera(camera: MapCamera, durationMs: number): Promise<void>;
  /** Centres the map on a position, keeping the zoom. */
  setCenter(position: GeoPoint): void;
  /**
   * Shows every position, each marker whole and clear of the map's buttons, as near as a
   * street allows; at once, or over `durationMs`. Settles when the move is over.
   */
  fitPositions(positions: readonly GeoPoint[], durationMs?: number): Promise<void>;
  /** Marks the resident's position on the map. */
  showResident(position: GeoPoint): void;
  /** What the my-location button does when tapped; null greys it out, for no position can be had. */
  setMyLocation(locate: (() => void) | null): void;
  addMarker(marker: MarkerOptions): Promise<MapMarker>;
  /** Whether the map takes touches: dragging, zooming and turning it. */
  setClickable(clickable: boolean): void;
  /** Frees the map and its drawing context. */
  remove(): void;
}

/** Makes maps. The one screen with a map asks for one each time it opens. */
export abstract class Maps {
  /** Rejects when the device cannot draw a map. */
  abstract create(container: HTMLElement, camera: MapCamera): Promise<MapView>;
}
