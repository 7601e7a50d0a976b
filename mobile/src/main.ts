import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { registerServiceWorker } from './app/service-worker';
import { Logger } from './services/logger';

bootstrapApplication(MyApp, appConfig)
  .then((app) => registerServiceWorker(app.injector.get(Logger)))
  .catch((error: unknown) => console.error(error));
