// A report of dumped waste as a GeoReport v2 service request: what a city's own system reads.
import { Type, type Static } from 'typebox';
import { w3cDateTime } from '../time/korvask-time.ts';
import { isClosed, STATE_LABELS } from '../inbox/inbox-state.ts';
import type { ReportRow } from '../repositories/review-repository.ts';

/** The one service: residents report it from the app, with no request id given back (blackbox). */
export const WASTE_SERVICE = {
  service_code: 'porzucone-odpady',
  service_name: 'Porzucone odpady',
  description:
    'Zgłoszenie porzuconych odpadów (dzikiego wysypiska) wysłane przez mieszkańca z aplikacji ORVO: rodzaj odpadów, opis miejsca i położenie z telefonu.',
  metadata: false,
  type: 'blackbox',
  keywords: 'odpady,śmieci,wysypisko,porzucone odpady',
  group: 'Odpady',
} as const;

export const Service = Type.Object({
  service_code: Type.String(),
  service_name: Type.String(),
  description: Type.String(),
  metadata: Type.Boolean(),
  type: Type.String(),
  keywords: Type.String(),
  group: Type.String(),
});

/**
 * The members the standard names for a request, and only those: the schema serialises the
 * answer, so the reporter's name and e-mail cannot reach it. No media_url: the photos may show
 * people, cars and houses, and are served only to the firm's staff behind their login.
 */
export const ServiceRequest = Type.Object({
  service_request_id: Type.String(),
  status: Type.Union([Type.Literal('open'), Type.Literal('closed')]),
  status_notes: Type.String(),
  service_name: Type.String(),
  service_code: Type.String(),
  description: Type.String(),
  agency_responsible: Type.String(),
  requested_datetime: Type.String(),
  updated_datetime: Type.String(),
  address: Type.String(),
  lat: Type.Optional(Type.Number()),
  long: Type.Optional(Type.Number()),
});
export type ServiceRequest = Static<typeof ServiceRequest>;

/** The standard's error answer: a list of codes with their descriptions. */
export const Open311Error = Type.Array(Type.Object({ code: Type.Integer(), description: Type.String() }));

export function serviceRequest(report: ReportRow): ServiceRequest {
  return {
    service_request_id: String(report.id),
    status: isClosed(report.state) ? 'closed' : 'open',
    status_notes: `Stan w ORVO: ${STATE_LABELS[report.state]}.`,
    service_name: WASTE_SERVICE.service_name,
    service_code: WASTE_SERVICE.service_code,
    description: report.wasteKind,
    agency_responsible: 'ORVO',
    requested_datetime: w3cDateTime(report.receivedAt),
    // For a closed request the standard wants the moment it was closed, the last change here.
    updated_datetime: w3cDateTime(report.updatedAt ?? report.receivedAt),
    address: report.locationDescription,
    ...(report.lat !== null && report.lng !== null ? { lat: report.lat, long: report.lng } : {}),
  };
}
