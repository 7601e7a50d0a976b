import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Garbage } from '@orvo/records';
import { Type } from 'typebox';
import { ApiError } from '../api-error.ts';
import { readDateRange } from '../schedule/date-range.ts';
import { AnswerCache } from './answer-cache.ts';
import type { RouteOptions } from './route-options.ts';

export const scheduleRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { repositories }) => {
  const { schedule } = repositories;
  // Every app start asks for the same six months of its street; schedules change rarely.
  const answers = new AnswerCache(2000);

  app.get(
    '/GetNewest/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) }),
        querystring: Type.Object({
          start: Type.Optional(Type.String({ maxLength: 32 })),
          end: Type.Optional(Type.String({ maxLength: 32 })),
        }),
        response: { 200: Type.Array(Garbage) },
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
      // Text already serialised by the response schema: Fastify sends JSON text as it stands.
      return reply.type('application/json; charset=utf-8').send(text as unknown as Garbage[]);
    },
  );
};
