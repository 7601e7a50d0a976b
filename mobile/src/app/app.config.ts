import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';

import {
  AppPlatform,
  CapacitorAppPlatform,
  CapacitorSystemBars,
  SystemBars,
} from '../services/platform/app-platform';
import { CapacitorBrowser, SystemBrowser } from '../services/platform/browser';
import { CapacitorConnection, Connection } from '../services/platform/connection';
import { FetchHttp, Http } from '../services/platform/http';
import { KeyValueStore, PreferencesStore } from '../services/platform/store';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({
      mode: 'md',
      // Also in a desktop browser, so that the back key can be tried there.
      hardwareBackButton: true,
      swipeBackEnabled: false,
      useSetInputAPI: true,
    }),
    { provide: KeyValueStore, useClass: PreferencesStore },
    { provide: Connection, useClass: CapacitorConnection },
    { provide: Http, useClass: FetchHttp },
    { provide: SystemBrowser, useClass: CapacitorBrowser },
    { provide: AppPlatform, useClass: CapacitorAppPlatform },
    { provide: SystemBars, useClass: CapacitorSystemBars },
  ],
};
