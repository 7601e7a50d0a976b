import type { FastifyPluginAsync } from 'fastify';
import { absoluteUrl, newsFeedUrl } from '../public-url.ts';
import type { StaticData } from '../records.ts';
import type { RouteOptions } from './route-options.ts';

// The app stores the document whole, so every object lets further members through.
const open = (properties: Record<string, unknown>, required: string[] = Object.keys(properties)) =>
  ({ type: 'object', additionalProperties: true, required, properties }) as const;
const list = (items: unknown) => ({ type: 'array', items }) as const;
const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;

const staticDataSchema = open({
  DniWolne: list(open({ Data: str, Nazwa: str })),
  TypyOdpadow: list(open({ Id: int, Nazwa: str, Kolor: str })),
  Miejscowosci: list(
    open({
      Id: int,
      Nazwa: str,
      Ulice: list(open({ Id: int, Nazwa: str, NazwaOrder: str, MiejscowoscId: int })),
    }),
  ),
  TematyWiadomosci: list(open({ Id: int, Temat: str })),
  PSZOK: list(
    open({
      Id: int,
      Nazwa: str,
      Miejscowosc: str,
      Ulica: str,
      Telefon: str,
      LatLng: { type: ['array', 'null'], items: { type: 'number' } },
      Znacznik: { type: ['string', 'null'] },
      GodzinyOtwarcia: list(open({ Dzien: str, Od: str, Do: str })),
      TypyOdpadow: list(int),
    }),
  ),
  Strony: list({ type: 'object', additionalProperties: true }),
  Aktualnosci: str,
});

export const staticDataRoutes: FastifyPluginAsync<RouteOptions> = async (
  app,
  { repositories, publicUrl },
) => {
  const { dictionaries } = repositories;

  app.get(
    '/GetStatic',
    { schema: { response: { 200: staticDataSchema } } },
    async (): Promise<StaticData> => ({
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
    }),
  );
};
