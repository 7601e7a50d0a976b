import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './api-error.ts';
import type { Sql } from '../db/sql.ts';
import { DailyQuota, type Quota, type Reservation } from './daily-quota.ts';
import { SharedDailyQuota, sharedRateStore } from './shared-send-counts.ts';

export interface SendLimitOptions {
  /** Sends per client per window, messages and reports together. */
  rateLimit: number;
  rateWindowMs: number;
  dailyRecords: number;
  dailyBytes: number;
  /** A send without Content-Length is counted at the body limit. */
  bodyLimit: number;
  now: () => Date;
  /**
   * The database that servers sharing it count in, and how a client's address is kept there;
   * without it this server counts alone, in memory.
   */
  shared?: { sql: Sql; clientKey: (address: string) => string };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route under the send limits that stores nothing (GetStatus): only the rate limit counts it. */
    storesNothing?: boolean;
  }
}

const reservations = new WeakMap<FastifyRequest, Reservation>();

/**
 * Limits what one client may send to be stored, on the routes registered after it in the
 * same context: so many sends per window (429 with Retry-After) and so many records and bytes
 * per day (not for a route that stores nothing). Each refusal is an ApiError, answered in the error form.
 */
export async function limitSends(app: FastifyInstance, options: SendLimitOptions): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: true,
    max: options.rateLimit,
    timeWindow: options.rateWindowMs,
    ...(options.shared && { store: sharedRateStore(options.shared.sql, options.shared.clientKey) }),
    errorResponseBuilder: (_request, context) =>
      new ApiError(
        429,
        `Wysłano z tego adresu zbyt wiele wiadomości i zgłoszeń. Spróbuj ponownie za ${inMinutes(context.ttl)}.`,
      ),
  });

  const limits = { records: options.dailyRecords, bytes: options.dailyBytes };
  const quota: Quota = options.shared
    ? new SharedDailyQuota(options.shared.sql, limits, options.now, options.shared.clientKey)
    : new DailyQuota(limits, options.now);
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.storesNothing === true) return;
    const length = Number(request.headers['content-length']);
    const bytes = Number.isFinite(length) && length >= 0 ? length : options.bodyLimit;
    const reservation = await quota.take(normalizeIP(request.ip), bytes);
    if (reservation === null) {
      reply.header('retry-after', String(quota.secondsToTomorrow()));
      throw new ApiError(
        429,
        'Z tego adresu wysłano dziś zbyt wiele wiadomości i zgłoszeń. Spróbuj ponownie jutro.',
      );
    }
    reservations.set(request, reservation);
  });
  app.addHook('onResponse', async (request, reply) => {
    const reservation = reservations.get(request);
    if (reservation !== undefined && reply.statusCode !== 200) await quota.giveBack(reservation);
  });
}

function inMinutes(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}
