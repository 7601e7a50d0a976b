import { Injectable, inject } from '@angular/core';

import { Logger } from '../logger';
import { GeoPoint } from '../records';
import { MAP_CREDIT, MAP_TILES_URL } from '../settings';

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

/** Maps drawn by MapLibre GL, loaded with the first map so that the app starts without it. */
@Injectable()
export class MapLibreMaps extends Maps {
  private readonly tiles = inject(MAP_TILES_URL);
  private readonly credit = inject(MAP_CREDIT);
  private readonly logger = inject(Logger);

  async create(container: HTMLElement, camera: MapCamera): Promise<MapView> {
    const { MapLibreView } = await import('./map-libre');
    return new MapLibreView(container, camera, {
      tiles: this.tiles,
      credit: this.credit,
      warn: (message, detail) => this.logger.warn(message, detail),
    });
  }
}
