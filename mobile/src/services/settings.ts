import { InjectionToken } from '@angular/core';

import { GeoPoint } from './records';

// Set by the build (angular.json "define", scripts/build.mjs from the settings of the same
// names without the prefix, and the map's credit from MAP_ATTRIBUTION); empty means the default.
declare const ORVO_SERVER_URL: string;
declare const ORVO_GEOCODER_URL: string;
declare const ORVO_MAP_TILES_URL: string;
declare const ORVO_MAP_CREDIT: string;
declare const ORVO_MAP_CENTER: string;

/** Base address of the collection server: a build setting, else the page's own origin. */
export const SERVER_URL = new InjectionToken<string>('SERVER_URL', {
  providedIn: 'root',
  factory: () => (ORVO_SERVER_URL || globalThis.location.origin).replace(/\/+$/, ''),
});

/** Base address of the reverse geocoder, a service speaking the Nominatim API. */
export const GEOCODER_URL = new InjectionToken<string>('GEOCODER_URL', {
  providedIn: 'root',
  factory: () => (ORVO_GEOCODER_URL || 'https://nominatim.openstreetmap.org').replace(/\/+$/, ''),
});

export const DEFAULT_MAP_TILES_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The drop-off map's tiles: an XYZ raster template, or the address of a map style (.json). */
export const MAP_TILES_URL = new InjectionToken<string>('MAP_TILES_URL', {
  providedIn: 'root',
  factory: () => ORVO_MAP_TILES_URL || DEFAULT_MAP_TILES_URL,
});

/**
 * The credit the tiles' owner asks for, as markup: made by the build from MAP_ATTRIBUTION (the
 * default tiles' own without it); empty for none, as a map style names its own.
 */
export const MAP_CREDIT = new InjectionToken<string>('MAP_CREDIT', {
  providedIn: 'root',
  factory: () => ORVO_MAP_CREDIT,
});

/** The centre of the service area, where the drop-off map opens: Korvask. */
export const DEFAULT_MAP_CENTER: Readonly<GeoPoint> = { lat: 51.75, lng: 19.46 };

export const MAP_CENTER = new InjectionToken<GeoPoint>('MAP_CENTER', {
  providedIn: 'root',
  factory: () => readCenter(ORVO_MAP_CENTER),
});

/** "lat,lng" in decimal degrees; the build refuses anything else, so a bad text means the default. */
export function readCenter(setting: string): GeoPoint {
  const [lat, lng, ...rest] = setting.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  const valid =
    rest.length === 0 &&
    lat !== undefined &&
    lng !== undefined &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180;
  return valid ? { lat, lng } : { ...DEFAULT_MAP_CENTER };
}

/** The built-in data file inside the app's own files. */
export const BUILT_IN_DATA = 'assets/data/resources.resjson';
