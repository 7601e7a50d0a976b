import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StatusAnswer, StatusRequest, type ItemStatus } from '@orvo/records';
import { STATE_LABELS } from '../inbox/inbox-state.ts';
import { itemNumber } from '../inbox/item-number.ts';
import { tokenHash } from '../inbox/status-token.ts';
import type { RouteOptions } from './route-options.ts';

/** Fifty tokens and their JSON, with room to spare; the sends' 12 MB is no business of this route. */
const STATUS_BODY_LIMIT = 8 * 1024;

/**
 * What became of the sends whose tokens the app holds. A token that names nothing (a wrong one,
 * or an item removed) is left out, the same either way; nothing the resident wrote is answered,
 * and no token is logged.
 */
export const statusRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { repositories }) => {
  const { statuses } = repositories;

  app.post(
    '/GetStatus',
    {
      bodyLimit: STATUS_BODY_LIMIT,
      config: { storesNothing: true },
      schema: { body: StatusRequest, response: { 200: StatusAnswer } },
    },
    async (request, reply) => {
      const answer: ItemStatus[] = [];
      for (const token of new Set(request.body.Tokeny)) {
        const item = await statuses.byToken(tokenHash(token));
        if (item === undefined) continue;
        answer.push({
          Numer: itemNumber(item.kind, item.id),
          Rodzaj: item.kind === 'report' ? 'zgloszenie' : 'wiadomosc',
          Stan: STATE_LABELS[item.state],
          Odpowiedz: item.reply,
          Zmieniono: item.changedAt,
          Wyslano: item.receivedAt,
        });
      }
      request.log.info({ asked: request.body.Tokeny.length, found: answer.length }, 'status read');
      return reply.header('cache-control', 'no-store').send(answer);
    },
  );
};
