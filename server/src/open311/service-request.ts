// A report of dumped waste as a GeoReport v2 service request: what a city's own system reads.
// The endpoint needs no login, so nothing a resident typed goes out: only the dictionary's words,
// the firm's states and times, and a position rounded to a block.
import { Type, type Static } from 'typebox';
import type { WasteType } from '@orvo/records';
import { w3cDateTime } from '../time/korvask-time.ts';
import { isClosed, STATE_LABELS } from '../inbox/inbox-state.ts';
import type { ReportRow } from '../repositories/review-repository.ts';

/** The one jurisdiction served, named by the town's website as the standard suggests. */
export const JURISDICTION_ID = 'korvask.pl';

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

/** The description of a report whose kind of waste is none of the dictionary's. */
export const OTHER_WASTE = 'Inne odpady';

/** Decimal places kept of a position: 0.001° is about 110 m north–south and 70 m east–west here. */
const POSITION_DECIMALS = 3;

export const Service = Type.Object({
  service_code: Type.String(),
  service_name: Type.String(),
  description: Type.String(),
  metadata: Type.Boolean(),
  type: Type.String(),
  keywords: Type.String(),
  group: Type.String(),
});
export type Service = Static<typeof Service>;

/**
 * The members the standard names for a request, and only those that say nothing of the
 * resident: the schema serialises the answer, so nothing else reaches it. No address: the
 * description of the place is the resident's own words (names, phone numbers). No media_url:
 * the photos may show people, cars and houses, and are served only to the firm's staff.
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
  lat: Type.Optional(Type.Number()),
  long: Type.Optional(Type.Number()),
});
export type ServiceRequest = Static<typeof ServiceRequest>;

/** The standard's error answer: a list of codes with their descriptions. */
export const Open311Error = Type.Array(Type.Object({ code: Type.Integer(), description: Type.String() }));
export type Open311Error = Static<typeof Open311Error>;

function folded(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLocaleLowerCase('pl-PL');
}

/**
 * The dictionary's name of the kind of waste a resident typed ("gabaryty " → "Gabaryty"), or
 * OTHER_WASTE: what they typed is never passed on.
 */
export function wasteDescription(wasteKind: string, wasteTypes: readonly WasteType[]): string {
  const kind = folded(wasteKind);
  return wasteTypes.find((type) => folded(type.Nazwa) === kind)?.Nazwa ?? OTHER_WASTE;
}

function rounded(degrees: number): number {
  const scale = 10 ** POSITION_DECIMALS;
  return Math.round(degrees * scale) / scale;
}

export function serviceRequest(report: ReportRow, wasteTypes: readonly WasteType[]): ServiceRequest {
  return {
    service_request_id: String(report.id),
    status: isClosed(report.state) ? 'closed' : 'open',
    status_notes: `Stan w ORVO: ${STATE_LABELS[report.state]}.`,
    service_name: WASTE_SERVICE.service_name,
    service_code: WASTE_SERVICE.service_code,
    description: wasteDescription(report.wasteKind, wasteTypes),
    agency_responsible: 'ORVO',
    requested_datetime: w3cDateTime(report.receivedAt),
    // For a closed request the standard wants the moment it was closed, the last change here.
    updated_datetime: w3cDateTime(report.updatedAt ?? report.receivedAt),
    ...(report.lat !== null && report.lng !== null
      ? { lat: rounded(report.lat), long: rounded(report.lng) }
      : {}),
  };
}
