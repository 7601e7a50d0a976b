import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Garbage } from '@orvo/records';
import { Type } from 'typebox';
import { ApiError } from '../guards/api-error.ts';
import { readDateRange } from '../schedule/date-range.ts';
import { AnswerCache } from './answer-cache.ts';
import { SHARED_ANSWER } from './cache-policy.ts';
import { PreparedAnswer, sendWhenBuilt } from './prepared-answer.ts';
import type { RouteOptions } from './route-options.ts';

/** The route's schema, shared with the benchmark's anchor. */
export const NEWEST_SCHEMA = {
  params: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) }),
  querystring: Type.Object({
    start: Type.Optional(Type.String({ maxLength: 32 })),
    end: Type.Optional(Type.String({ maxLength: 32 })),
  }),
  response: { 200: Type.Array(Garbage) },
};

export const scheduleRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { repositories, writer },
) => {
  const { schedule } = repositories;
  // Every app start asks for the same six months of its street, and the streets of one collection
  // route (sector) share their pickups: the answers are kept by sector (or by street, for a street
  // an import gave pickups of its own) and range, as the request wrote the range, until the data
  // changes.
  const answers = new AnswerCache<PreparedAnswer>(2000);
  let streets: { revision: number; sources: Map<number, number | null> } | undefined;
  const sourcesOf = async (revision: number) => {
    const sources = await schedule.streetSources();
    // A later revision's, read meanwhile, stays.
    if (streets === undefined || streets.revision <= revision) streets = { revision, sources };
    return sources;
  };
  const keyOf = (street: number, sector: number | null, start?: string, end?: string) =>
    `${sector === null ? `u${street}` : sector} ${start} ${end}`;

  /** The answer that was not kept: read, and kept for the revision. */
  async function build(
    id: number,
    start: string | undefined,
    end: string | undefined,
    revision: number,
    serialize: (pickups: unknown) => string,
  ): Promise<PreparedAnswer> {
    const range = readDateRange(start, end);
    if (!range.ok) throw new ApiError(400, range.message);
    const sector = (streets?.revision === revision ? streets.sources : await sourcesOf(revision)).get(id);
    if (sector === undefined) throw new ApiError(404, `Nie ma ulicy o identyfikatorze ${id}.`);
    const pickups =
      sector === null
        ? ((await schedule.streetPickups(id, range.start, range.end)) ?? [])
        : await schedule.sectorPickups(sector, range.start, range.end);
    const answer = new PreparedAnswer(serialize(pickups), { cacheControl: SHARED_ANSWER });
    answers.set(keyOf(id, sector, start, end), revision, answer);
    return answer;
  }

  app.get(
    '/GetNewest/:id',
    {
      // Compressed once with the answer; a GET has no body.
      compress: false,
      decompress: false,
      schema: NEWEST_SCHEMA,
    },
    (request, reply) => {
      const id = Number(request.params.id);
      const { start, end } = request.query;
      const revision = writer.revision;
      const sector = streets?.revision === revision ? streets.sources.get(id) : undefined;
      const answer = sector === undefined ? undefined : answers.get(keyOf(id, sector, start, end), revision);
      if (answer !== undefined) {
        answer.send(request, reply);
        return;
      }
      return sendWhenBuilt(
        build(id, start, end, revision, (pickups) => reply.serialize(pickups) as string),
        request,
        reply,
      );
    },
  );
};
