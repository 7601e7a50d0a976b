import { InjectionToken } from '@angular/core';

// Set by the build (angular.json "define", scripts/build.mjs from SERVER_URL).
declare const ORVO_SERVER_URL: string;

/** Base address of the collection server: a build setting, else the page's own origin. */
export const SERVER_URL = new InjectionToken<string>('SERVER_URL', {
  providedIn: 'root',
  factory: () => (ORVO_SERVER_URL || globalThis.location.origin).replace(/\/+$/, ''),
});

/** The built-in data file inside the app's own files. */
export const BUILT_IN_DATA = 'assets/data/resources.resjson';
