import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

import { GeoPoint } from '../records';
import { SystemBrowser } from './browser';

/** Hands a place to the phone's maps app, which leads the resident there. */
export abstract class MapsApp {
  abstract navigateTo(place: GeoPoint, name: string): Promise<void>;
}

@Injectable()
export class CapacitorMapsApp extends MapsApp {
  private readonly browser = inject(SystemBrowser);

  async navigateTo(place: GeoPoint, name: string): Promise<void> {
    // Android offers every maps app that takes a geo: address; without one, the web map.
    if (Capacitor.getPlatform() === 'android') {
      const { completed } = await AppLauncher.openUrl({ url: geoAddress(place, name) });
      if (completed) return;
    }
    await this.browser.open(webDirections(place));
  }
}

/** The place with its name as the label that the maps app shows. */
export function geoAddress({ lat, lng }: GeoPoint, name: string): string {
  const label = encodeURIComponent(name).replace(/\(/g, '%28').replace(/\)/g, '%29');
  return `geo:${lat},${lng}?q=${lat},${lng}(${label})`;
}

/** Directions to the place on the web map, from wherever the resident is. */
export function webDirections({ lat, lng }: GeoPoint): string {
  return `https://www.openstreetmap.org/directions?route=%3B${lat}%2C${lng}#map=16/${lat}/${lng}`;
}
