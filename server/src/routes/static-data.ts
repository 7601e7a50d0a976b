import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StaticData } from '@orvo/records';
import { absoluteUrl, newsFeedUrl } from '../public-url.ts';
import type { RouteOptions } from './route-options.ts';

export const staticDataRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { repositories, publicUrl },
) => {
  const { dictionaries } = repositories;

  app.get('/GetStatic', { schema: { response: { 200: StaticData } } }, async () => ({
    DniWolne: dictionaries.daysOff(),
    TypyOdpadow: dictionaries.wasteTypes(),
    Miejscowosci: dictionaries.cities(),
    TematyWiadomosci: dictionaries.topics(),
    PSZOK: dictionaries.pszokPoints().map((p) => ({
      ...p,
      Znacznik: p.Znacznik === null ? null : absoluteUrl(publicUrl, p.Znacznik),
    })),
    Strony: dictionaries.pages(),
    Aktualnosci: newsFeedUrl(publicUrl),
  }));
};
