import { Injectable, inject } from '@angular/core';

import { Logger } from '../logger';
import { MAP_CREDIT, MAP_TILES_URL } from '../settings';
import { MapCamera, MapView, Maps } from './map';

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
