import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { Logger } from '../services/logger';

/**
 * In a browser the app's own files come from the server; the worker keeps them
 * so that the app starts without it too. A phone has them built in. The worker
 * is registered once the page has loaded and the browser is idle, so that its
 * downloads of every screen do not compete with the first screen's.
 */
export function registerServiceWorker(logger: Logger): void {
  if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register('ngsw-worker.js')
      .catch((error: unknown) => logger.warn('The service worker could not be registered', error));
  const whenIdle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 2000 }) : setTimeout(register);
  if (document.readyState === 'complete') whenIdle();
  else addEventListener('load', whenIdle, { once: true });
}
