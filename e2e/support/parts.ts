// What a browser test runs on: the real server, the stand-in geocoder and Chromium.
import type { Browser } from 'playwright-core';
import { findChromium, launchBrowser } from './browser.ts';
import { type RunningGeocoder, start as startGeocoder } from './geocoder.ts';
import { type RunningServer, startServer } from './server.ts';

export interface Parts {
  server: RunningServer;
  browser: Browser;
}

/**
 * Starts the parts together. A missing browser fails before anything starts; when one part
 * fails to start, those that did are stopped before the failure is reported.
 */
export async function startParts(): Promise<Parts>;
export async function startParts(options: { geocoder: true }): Promise<Parts & { geocoder: RunningGeocoder }>;
export async function startParts(
  options: { geocoder?: boolean } = {},
): Promise<Parts & { geocoder?: RunningGeocoder }> {
  const chromium = findChromium();
  const [server, browser, geocoder] = await Promise.allSettled([
    startServer(),
    launchBrowser(chromium),
    options.geocoder ? startGeocoder() : Promise.resolve(undefined),
  ]);
  const started = {
    server: server.status === 'fulfilled' ? server.value : undefined,
    browser: browser.status === 'fulfilled' ? browser.value : undefined,
    geocoder: geocoder.status === 'fulfilled' ? geocoder.value : undefined,
  };
  const failed = [server, browser, geocoder].find(
    (start): start is PromiseRejectedResult => start.status === 'rejected',
  );
  if (failed) {
    await stopParts(started);
    throw failed.reason;
  }
  return started as Parts & { geocoder?: RunningGeocoder };
}

/** Stops whatever of the parts is there; a test's `after` calls it even when `before` failed. */
export async function stopParts(parts: Partial<Parts & { geocoder: RunningGeocoder }>): Promise<void> {
  await parts.browser?.close();
  await Promise.all([parts.server?.stop(), parts.geocoder?.stop()]);
  parts.server?.remove();
}
