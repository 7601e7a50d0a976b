// The query parameters of the Open311 endpoint, read as the standard has them: an empty one is
// as if not given, a list may be comma-delimited or repeated, a search spans at most 90 days.
import { Type, type Static } from 'typebox';
import { ApiError } from '../guards/api-error.ts';
import { OPEN_STATES, type ItemState } from '../inbox/inbox-state.ts';
import type { ReportFilter } from '../repositories/review-repository.ts';
import { readW3cMoment } from '../time/korvask-time.ts';
import { JURISDICTION_ID, WASTE_SERVICE } from './service-request.ts';

/** The standard's limits: a span of at most 90 days, and 1000 requests. */
export const MAX_SPAN_DAYS = 90;
const MAX_SPAN_MS = MAX_SPAN_DAYS * 24 * 60 * 60 * 1000;
export const MAX_REQUESTS = 1000;

const STATUS_STATES: Record<string, readonly ItemState[]> = {
  open: OPEN_STATES,
  closed: ['done', 'rejected'],
};

const value = Type.String({ maxLength: 2000 });
/** Given once, or repeated (?status=open&status=closed). */
const param = Type.Optional(Type.Union([value, Type.Array(value, { maxItems: 100 })]));
type Param = string | string[] | undefined;

export const JurisdictionQuery = Type.Object({ jurisdiction_id: param });
export type JurisdictionQuery = Static<typeof JurisdictionQuery>;

export const RequestsQuery = Type.Object({
  jurisdiction_id: param,
  service_request_id: param,
  service_code: param,
  start_date: param,
  end_date: param,
  status: param,
});
export type RequestsQuery = Static<typeof RequestsQuery>;

/** Every value of a list: "open,closed" and status=open&status=closed say the same. */
function listParam(raw: Param): string[] {
  return (typeof raw === 'string' ? [raw] : (raw ?? []))
    .flatMap((part) => part.split(','))
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** A parameter of one value; given twice it must say the same both times. */
function oneParam(raw: Param, name: string): string | undefined {
  const values = [...new Set(typeof raw === 'string' ? [raw] : (raw ?? []))].filter((v) => v !== '');
  if (values.length > 1) {
    throw new ApiError(400, `${name}: podano różne wartości, a parametr przyjmuje jedną.`);
  }
  return values[0];
}

function moment(raw: Param, name: string): number | undefined {
  const text = oneParam(raw, name);
  if (text === undefined) return undefined;
  const at = readW3cMoment(text);
  if (at === null) {
    throw new ApiError(
      400,
      `${name}: "${text}" nie jest datą w formacie W3C (np. 2026-11-20T10:00:00+01:00).`,
    );
  }
  return at;
}

/** Needed only where one endpoint serves several; ours serves one, and another is not found. */
export function checkJurisdiction(raw: Param): void {
  const id = oneParam(raw, 'jurisdiction_id');
  if (id !== undefined && id.toLowerCase() !== JURISDICTION_ID) {
    throw new ApiError(
      404,
      `jurisdiction_id: nie ma jurysdykcji "${id}"; ten serwer obsługuje tylko ${JURISDICTION_ID}.`,
    );
  }
}

/** The reports a GET requests asks for; null when it asks for another service only. */
export function requestsFilter(q: RequestsQuery, now: Date): ReportFilter | null {
  checkJurisdiction(q.jurisdiction_id);
  if (listParam(q.service_request_id).length > 0) {
    // The standard: a request id overrides every other parameter.
    const ids = listParam(q.service_request_id);
    if (ids.some((id) => !/^\d{1,12}$/.test(id))) {
      throw new ApiError(400, 'service_request_id: podaj numery zgłoszeń rozdzielone przecinkami.');
    }
    return { ids: ids.map(Number) };
  }
  const codes = listParam(q.service_code);
  if (codes.length > 0 && !codes.includes(WASTE_SERVICE.service_code)) return null;

  // A bound not given is 90 days from the other one; with neither, the last 90 days.
  const start = moment(q.start_date, 'start_date');
  const end = moment(q.end_date, 'end_date');
  if (start !== undefined && end !== undefined) {
    if (end < start) throw new ApiError(400, 'end_date jest wcześniejsza niż start_date.');
    if (end - start > MAX_SPAN_MS) {
      throw new ApiError(
        400,
        `Okres od start_date do end_date może obejmować najwyżej ${MAX_SPAN_DAYS} dni.`,
      );
    }
  }
  const from = start ?? (end ?? now.getTime()) - MAX_SPAN_MS;
  const until = end ?? (start === undefined ? undefined : start + MAX_SPAN_MS);

  const statuses = listParam(q.status);
  const unknown = statuses.find((status) => STATUS_STATES[status] === undefined);
  if (unknown !== undefined) {
    throw new ApiError(400, `status: "${unknown}" nie jest jednym z: open, closed.`);
  }
  return {
    from: new Date(from).toISOString(),
    // end_date is the latest moment included.
    ...(until === undefined ? {} : { until: new Date(until + 1).toISOString() }),
    ...(statuses.length === 0 ? {} : { states: statuses.flatMap((status) => STATUS_STATES[status] ?? []) }),
  };
}
