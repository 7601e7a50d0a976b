import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../settings/config.ts';

/**
 * The headers of every answer. The app's pages get a Content-Security-Policy that lets the
 * built app run its own scripts only (no inline script) and reach only the outside services it
 * is built for: the reverse geocoder, the map tiles and what CSP_EXTRA_ORIGINS adds. The API's
 * JSON is no document, so its policy only forbids everything, framing included.
 */
export function securityHeaders(config: Config): {
  pages: HelmetOptions;
  api: HelmetOptions;
  panel: HelmetOptions;
} {
  const https = config.publicUrl.startsWith('https:');
  const outside = [
    ...new Set([
      new URL(config.publicUrl).origin,
      new URL(config.geocoderUrl).origin,
      new URL(config.mapTilesUrl).origin,
      ...config.cspExtraOrigins,
    ]),
  ];
  const mapOrigins = [...new Set([new URL(config.mapTilesUrl).origin, ...config.cspExtraOrigins])];
  const common: HelmetOptions = {
    strictTransportSecurity: https ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: true } : false,
    xFrameOptions: { action: 'deny' },
    // The tile servers ask for the origin of the page that shows their tiles; nothing more is sent.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The phone app is another origin and shows the pictures under /img.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
  return {
    pages: {
      ...common,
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
          // A photo picked in a browser is read from the blob: address of the chosen file.
          connectSrc: ["'self'", 'blob:', ...outside],
          fontSrc: ["'self'", 'data:'],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          ...(https ? { upgradeInsecureRequests: [] } : {}),
        },
      },
    },
    api: {
      ...common,
      contentSecurityPolicy: {
        useDefaults: false,
        directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
      },
    },
    // The staff panel is the server's own markup: no inline script nor style at all, pictures
    // only of its own and of the map tiles, and nothing of it shown by another site.
    panel: {
      ...common,
      crossOriginResourcePolicy: { policy: 'same-origin' },
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          workerSrc: ["'self'", 'blob:'],
          styleSrc: ["'self'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...mapOrigins],
          connectSrc: ["'self'", ...mapOrigins],
          fontSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'none'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          ...(https ? { upgradeInsecureRequests: [] } : {}),
        },
      },
    },
  };
}

/**
 * The headers that helmet sets with these options, worked out once: none of ours depends on the
 * request (no nonces), so every request of a kind gets the same.
 */
export function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  let done = false;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
    done = true;
  });
  if (!done) throw new Error('helmet did not set its headers at once');
  return headers;
}
