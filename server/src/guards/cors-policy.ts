import type { FastifyCorsOptions, FastifyCorsOptionsDelegateCallback } from '@fastify/cors';
import { isAllowedOrigin, type Config } from '../settings/config.ts';
import { routeArea } from './route-area.ts';

/**
 * Which origins may read the answers: the app's, for everything but the panel, which is read by
 * the firm's own pages only, however its address is spelt.
 */
export function corsPolicy(config: Pick<Config, 'corsOrigins'>): {
  delegator: FastifyCorsOptionsDelegateCallback;
} {
  const cors: FastifyCorsOptions = {
    origin: (origin, callback) =>
      callback(null, origin === undefined || isAllowedOrigin(origin, config.corsOrigins)),
    methods: ['GET', 'HEAD', 'POST'],
    // The sends carry a key so that a repeat is not stored twice (routes/request-key.ts).
    allowedHeaders: ['Content-Type', 'Idempotency-Key'],
  };
  const noCors: FastifyCorsOptions = { origin: false };
  return { delegator: (request, callback) => callback(null, routeArea(request) === 'panel' ? noCors : cors) };
}
