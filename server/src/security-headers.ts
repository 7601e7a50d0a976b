import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { Config } from './config.ts';

/**
 * The headers of every answer, the app's pages and the API alike. The Content-Security-Policy
 * lets the built app run its own scripts only (no inline script) and reach only the outside
 * services it is built for: the reverse geocoder, the map tiles and what CSP_EXTRA_ORIGINS adds.
 */
export function securityHeaders(config: Config): FastifyHelmetOptions {
  const https = config.publicUrl.startsWith('https:');
  const outside = [
    ...new Set([
      new URL(config.publicUrl).origin,
      new URL(config.geocoderUrl).origin,
      new URL(config.mapTilesUrl).origin,
      ...config.cspExtraOrigins,
    ]),
  ];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The map library runs its worker from a blob: address.
        workerSrc: ["'self'", 'blob:'],
        // Ionic and Angular put <style> elements and style attributes into the page.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // News pictures and point icons may live on any https host the firm links to; photos
        // are shown as data: addresses, map tiles as blob: ones.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...outside],
        connectSrc: ["'self'", ...outside],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    strictTransportSecurity: https ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: true } : false,
    xFrameOptions: { action: 'deny' },
    // The tile servers ask for the origin of the page that shows their tiles; nothing more is sent.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The phone app is another origin and shows the pictures under /img.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}
