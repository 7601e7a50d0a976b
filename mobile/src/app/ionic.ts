import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

type Config = IonicConfig & { useSetInputAPI?: boolean };

/**
 * Ionic for an app that navigates with ion-nav alone. The stock provider
 * also binds router inputs, which would put Angular's router, unused here,
 * into the first load. The overlay controllers are provided by the screens
 * that open overlays, so that their code comes with those screens.
 */
export function provideIonic(config: Config): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
