import { InjectionToken } from '@angular/core';

// Set by the build (angular.json "define", scripts/build.mjs from SERVER_URL and GEOCODER_URL).
declare const ORVO_SERVER_URL: string;
declare const ORVO_GEOCODER_URL: string;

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

/** The built-in data file inside the app's own files. */
export const BUILT_IN_DATA = 'assets/data/resources.resjson';
