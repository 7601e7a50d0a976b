import type { FastifyRequest } from 'fastify';

/** Where app.ts registers the parts whose answers follow rules of their own. */
export const API_PREFIX = '/Api';
export const OPEN311_PREFIX = '/open311/v2';
export const PANEL_PREFIX = '/panel';

/** Whose headers an answer carries: the staff panel's, the API's, or the app's pages'. */
export type RouteArea = 'panel' | 'api' | 'pages';

/**
 * The part of the server that answers a request, known from the plugin that took it (by one of
 * its routes or its not-found handler), never from the raw address: the router takes
 * `/%70anel/…` to the panel as it takes `/panel/…`. The root's own answers (an unknown address,
 * a preflight) keep the API's headers for an address under the API.
 */
export function routeArea(request: FastifyRequest): RouteArea {
  const { prefix } = request.server;
  if (prefix === PANEL_PREFIX || prefix.startsWith(`${PANEL_PREFIX}/`)) return 'panel';
  if (prefix === API_PREFIX || prefix === OPEN311_PREFIX) return 'api';
  const { url } = request;
  return url.startsWith(`${API_PREFIX}/`) || url.startsWith('/open311/') ? 'api' : 'pages';
}
