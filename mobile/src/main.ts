import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { nextTask } from './app/next-task';
import { registerServiceWorker } from './app/service-worker';
import { Logger } from './services/logger';

// The framework starts in a task after the one that read its code.
nextTask()
  .then(() => bootstrapApplication(MyApp, appConfig))
  .then((app) => registerServiceWorker(app.injector.get(Logger)))
  .catch((error: unknown) => console.error(error));
