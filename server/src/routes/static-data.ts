import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StaticData } from '@orvo/records';
import type { FastifyReply } from 'fastify';
import { withStatement } from '../accessibility/statement.ts';
import { withRetentionPeriod } from '../inbox/retention-period.ts';
import { absoluteUrl, newsFeedUrl } from '../settings/public-url.ts';
import { SHARED_ANSWER } from './cache-policy.ts';
import { PreparedAnswer, sendWhenBuilt } from './prepared-answer.ts';
import type { RouteOptions } from './route-options.ts';

/** The route's schema, shared with the benchmark's anchor. */
export const STATIC_DATA_SCHEMA = { response: { 200: StaticData } };

export const staticDataRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { repositories, writer, publicUrl, retentionMonths, statement },
) => {
  const { dictionaries } = repositories;
  const staticData = async (): Promise<StaticData> => ({
    DniWolne: await dictionaries.daysOff(),
    TypyOdpadow: await dictionaries.wasteTypes(),
    Miejscowosci: await dictionaries.cities(),
    TematyWiadomosci: await dictionaries.topics(),
    PSZOK: (await dictionaries.pszokPoints()).map((p) => ({
      ...p,
      Znacznik: p.Znacznik === null ? null : absoluteUrl(publicUrl, p.Znacznik),
    })),
    Strony: withStatement(
      (await dictionaries.pages()).map((page) => withRetentionPeriod(page, retentionMonths)),
      statement,
    ),
    Aktualnosci: newsFeedUrl(publicUrl),
  });

  // The same document for every phone, built, sorted and compressed once per change of the data.
  let prepared: { revision: number; answer: PreparedAnswer } | undefined;
  // The one being built: the phones that ask meanwhile wait for it rather than build their own.
  let building: { revision: number; answer: Promise<PreparedAnswer> } | undefined;

  const build = (revision: number, reply: FastifyReply): Promise<PreparedAnswer> => {
    if (building?.revision === revision) return building.answer;
    const answer = staticData().then(
      (data) => new PreparedAnswer(reply.serialize(data) as string, { cacheControl: SHARED_ANSWER }),
    );
    const current = { revision, answer };
    building = current;
    answer.then(
      (done) => {
        // One read at a later revision, done first, stays.
        if (prepared === undefined || prepared.revision < revision) prepared = { revision, answer: done };
        if (building === current) building = undefined;
      },
      () => {
        if (building === current) building = undefined;
      },
    );
    return answer;
  };

  app.get(
    '/GetStatic',
    { compress: false, decompress: false, schema: STATIC_DATA_SCHEMA },
    (request, reply) => {
      const revision = writer.revision;
      if (prepared?.revision === revision) {
        prepared.answer.send(request, reply);
        return;
      }
      return sendWhenBuilt(build(revision, reply), request, reply);
    },
  );
};
