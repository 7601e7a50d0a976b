import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../api-error.ts';
import { readDateRange } from '../schedule/date-range.ts';
import { AnswerCache } from './answer-cache.ts';
import type { RouteOptions } from './route-options.ts';

const str = { type: 'string' } as const;

const garbageListSchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['Data', 'TypOdpadu', 'Kolor', 'Info'],
    properties: { Data: str, TypOdpadu: str, Kolor: str, Info: str },
  },
} as const;

interface NewestRequest {
  Params: { id: string };
  Querystring: { start?: string; end?: string };
}

export const scheduleRoutes: FastifyPluginAsync<RouteOptions> = async (app, { repositories }) => {
  const { schedule } = repositories;
  // Every app start asks for the same six months of its street; schedules change rarely.
  const answers = new AnswerCache(2000);

  app.get<NewestRequest>(
    '/GetNewest/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
        },
        querystring: {
          type: 'object',
          properties: { start: { type: 'string', maxLength: 32 }, end: { type: 'string', maxLength: 32 } },
        },
        response: { 200: garbageListSchema },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const range = readDateRange(request.query.start, request.query.end);
      if (!range.ok) throw new ApiError(400, range.message);

      const key = `${id}/${range.start}/${range.end}`;
      const revision = schedule.revision();
      let text = answers.get(key, revision);
      if (text === undefined) {
        const pickups = schedule.streetPickups(id, range.start, range.end);
        if (pickups === null) throw new ApiError(404, `Nie ma ulicy o identyfikatorze ${id}.`);
        text = reply.serialize(pickups) as string;
        answers.set(key, revision, text);
      }
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );
};
