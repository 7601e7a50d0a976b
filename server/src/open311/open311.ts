// A read-only GeoReport v2 (Open311) endpoint for the reports of dumped waste, JSON only.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiError } from '../guards/api-error.ts';
import { OPEN_STATES, type ItemState } from '../inbox/inbox-state.ts';
import type { ReportFilter } from '../repositories/review-repository.ts';
import type { RouteOptions } from '../routes/route-options.ts';
import { readW3cMoment } from '../time/korvask-time.ts';
import { Open311Error, Service, ServiceRequest, serviceRequest, WASTE_SERVICE } from './service-request.ts';

/** The standard's defaults: at most 90 days and 1000 requests. */
const DEFAULT_SPAN_MS = 90 * 24 * 60 * 60 * 1000;
const MAX_REQUESTS = 1000;

const STATUS_STATES: Record<string, readonly ItemState[]> = {
  open: OPEN_STATES,
  closed: ['done', 'rejected'],
};

const text = Type.Optional(Type.String({ maxLength: 2000 }));
const RequestsQuery = Type.Object({
  service_request_id: text,
  service_code: text,
  start_date: text,
  end_date: text,
  status: text,
  jurisdiction_id: text,
});

function moment(raw: string | undefined, name: string): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const at = readW3cMoment(raw);
  if (at === null) {
    throw new ApiError(
      400,
      `${name}: "${raw}" nie jest datą w formacie W3C (np. 2026-11-20T10:00:00+01:00).`,
    );
  }
  return at;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export const open311Routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { repositories, now }) => {
  const { review } = repositories;

  app.setErrorHandler(
    async (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error }, 'open311 request failed');
      const description =
        status >= 500
          ? 'Błąd serwera.'
          : error instanceof ApiError
            ? error.message
            : 'Niepoprawne parametry zapytania.';
      return reply.code(status).send([{ code: status, description }]);
    },
  );
  app.setNotFoundHandler(async (request, reply) =>
    reply.code(404).send([
      {
        code: 404,
        description: `Nie ma takiego zasobu: ${request.url.split('?')[0]} (obsługiwany jest tylko JSON).`,
      },
    ]),
  );

  app.get('/services.json', { schema: { response: { 200: Type.Array(Service) } } }, async () => [
    WASTE_SERVICE,
  ]);

  app.get(
    '/requests.json',
    {
      schema: {
        querystring: RequestsQuery,
        response: { 200: Type.Array(ServiceRequest), 400: Open311Error },
      },
    },
    async (request) => {
      const q = request.query;
      let filter: ReportFilter;
      if (q.service_request_id !== undefined) {
        // The standard: a request id overrides every other parameter.
        const ids = list(q.service_request_id);
        if (ids.some((id) => !/^\d{1,12}$/.test(id))) {
          throw new ApiError(400, 'service_request_id: podaj numery zgłoszeń rozdzielone przecinkami.');
        }
        filter = { ids: ids.map(Number) };
      } else {
        const codes = list(q.service_code);
        if (codes.length > 0 && !codes.includes(WASTE_SERVICE.service_code)) return [];
        const end = moment(q.end_date, 'end_date');
        const start = moment(q.start_date, 'start_date') ?? (end ?? now().getTime()) - DEFAULT_SPAN_MS;
        if (end !== undefined && end < start) {
          throw new ApiError(400, 'end_date jest wcześniejsza niż start_date.');
        }
        const statuses = list(q.status);
        const unknown = statuses.find((status) => STATUS_STATES[status] === undefined);
        if (unknown !== undefined) {
          throw new ApiError(400, `status: "${unknown}" nie jest jednym z: open, closed.`);
        }
        filter = {
          from: new Date(start).toISOString(),
          // end_date is the latest moment included.
          ...(end === undefined ? {} : { until: new Date(end + 1).toISOString() }),
          ...(statuses.length === 0
            ? {}
            : { states: statuses.flatMap((status) => STATUS_STATES[status] ?? []) }),
        };
      }
      return review.reports(filter, { limit: MAX_REQUESTS }).rows.map(serviceRequest);
    },
  );

  app.get(
    '/requests/:id.json',
    {
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) }),
        response: { 200: Type.Array(ServiceRequest), 404: Open311Error },
      },
    },
    async (request) => {
      const report = review.report(Number(request.params.id));
      if (report === undefined) {
        throw new ApiError(404, `Nie ma zgłoszenia o numerze ${request.params.id}.`);
      }
      return [serviceRequest(report)];
    },
  );
};
