import { ApplicationConfig, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonic } from './ionic';
import { nextTask } from './next-task';

import {
  AppPlatform,
  CapacitorAppPlatform,
  CapacitorSystemBars,
  SystemBars,
} from '../services/platform/app-platform';
import { CapacitorBrowser, SystemBrowser } from '../services/platform/browser';
import { CalendarApp, CapacitorCalendarApp } from '../services/platform/calendar-app';
import { CapacitorConnection, Connection } from '../services/platform/connection';
import { ConsoleLogger, Logger } from '../services/logger';
import { FetchHttp, Http } from '../services/platform/http';
import { Geocoder, NominatimGeocoder } from '../services/platform/geocoder';
import { Maps } from '../services/platform/map';
import { MapLibreMaps } from '../services/platform/map-libre-maps';
import { CapacitorMapsApp, MapsApp } from '../services/platform/maps-app';
import { CapacitorLocalNotifications, LocalNotifications } from '../services/platform/notifications';
import { CapacitorPosition, PositionService } from '../services/platform/position';
import { KeyValueStore, PreferencesStore } from '../services/platform/store';
import { PageStartScreen, StartScreen } from '../services/platform/start-screen';
import { Camera } from '../services/platform/camera';
import { CapacitorCamera } from '../services/platform/capacitor-camera';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({
      mode: 'md',
      // Who asks the system for less motion gets the menu, screens and overlays without animations.
      animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
      // Also in a desktop browser, so that the back key can be tried there.
      hardwareBackButton: true,
      swipeBackEnabled: false,
      useSetInputAPI: true,
    }),
    // The shell is made in a task of its own, after the set-up.
    provideAppInitializer(nextTask),
    { provide: KeyValueStore, useClass: PreferencesStore },
    { provide: StartScreen, useClass: PageStartScreen },
    { provide: Connection, useClass: CapacitorConnection },
    { provide: Http, useClass: FetchHttp },
    { provide: SystemBrowser, useClass: CapacitorBrowser },
    { provide: AppPlatform, useClass: CapacitorAppPlatform },
    { provide: SystemBars, useClass: CapacitorSystemBars },
    { provide: PositionService, useClass: CapacitorPosition },
    { provide: Geocoder, useClass: NominatimGeocoder },
    { provide: LocalNotifications, useClass: CapacitorLocalNotifications },
    { provide: Logger, useClass: ConsoleLogger },
    { provide: Maps, useClass: MapLibreMaps },
    { provide: MapsApp, useClass: CapacitorMapsApp },
    { provide: CalendarApp, useClass: CapacitorCalendarApp },
    { provide: Camera, useClass: CapacitorCamera },
  ],
};
