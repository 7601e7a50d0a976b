import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StaticData } from '@orvo/records';
import { withStatement } from '../accessibility/statement.ts';
import { withRetentionPeriod } from '../inbox/retention-period.ts';
import { absoluteUrl, newsFeedUrl } from '../settings/public-url.ts';
import { SHARED_ANSWER } from './cache-policy.ts';
import { PreparedAnswer } from './prepared-answer.ts';
import type { RouteOptions } from './route-options.ts';

/** The route's schema, shared with the benchmark's anchor. */
export const STATIC_DATA_SCHEMA = { response: { 200: StaticData } };

export const staticDataRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { repositories, writer, publicUrl, retentionMonths, statement },
) => {
  const { dictionaries } = repositories;
  const staticData = (): StaticData => ({
    DniWolne: dictionaries.daysOff(),
    TypyOdpadow: dictionaries.wasteTypes(),
    Miejscowosci: dictionaries.cities(),
    TematyWiadomosci: dictionaries.topics(),
    PSZOK: dictionaries.pszokPoints().map((p) => ({
      ...p,
      Znacznik: p.Znacznik === null ? null : absoluteUrl(publicUrl, p.Znacznik),
    })),
    Strony: withStatement(
      dictionaries.pages().map((page) => withRetentionPeriod(page, retentionMonths)),
      statement,
    ),
    Aktualnosci: newsFeedUrl(publicUrl),
  });

  // The same document for every phone, built, sorted and compressed once per change of the data.
  let prepared: { revision: number; answer: PreparedAnswer } | undefined;

  app.get(
    '/GetStatic',
    { compress: false, decompress: false, schema: STATIC_DATA_SCHEMA },
    (request, reply) => {
      const revision = writer.revision;
      if (prepared === undefined || prepared.revision !== revision) {
        prepared = {
          revision,
          answer: new PreparedAnswer(reply.serialize(staticData()) as string, {
            cacheControl: SHARED_ANSWER,
          }),
        };
      }
      prepared.answer.send(request, reply);
    },
  );
};
