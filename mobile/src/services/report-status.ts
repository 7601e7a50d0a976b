// What the server says of a resident's report or message: the answer to a send, with the number
// and the token it was given, and its state as the staff set it (POST /Api/GetStatus).
import type * as Wire from '@orvo/records';

import { HttpError } from './platform/http';

/** One record of the answer to GetStatus; tokens the server does not know are absent. */
export type StatusRecord = Wire.ItemStatus;
export type SendKind = StatusRecord['Rodzaj'];
export type StatusState = StatusRecord['Stan'];

export const STATES = [
  'nowe',
  'przyjęte',
  'w realizacji',
  'zakończone',
  'odrzucone',
] as const satisfies readonly StatusState[];

/** The server takes this many tokens in one question. */
export const STATUS_BATCH = 50;

/** What became of one send. */
export type PostOutcome =
  | { kind: 'sent'; Numer?: string; Token?: string }
  /** The server said no: the same content would be refused again. */
  | { kind: 'refused'; reason: string }
  /** No answer, or a server that could not take it now: worth sending again. */
  | { kind: 'failed' };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The reason of a refusal, when the answer gives one. */
const reasonOf = (answer: unknown): string =>
  isObject(answer) && typeof answer['Message'] === 'string' ? answer['Message'].trim() : '';

/** Reads the answer of a send (or the way it failed) as its outcome. */
export function postOutcome(answer: unknown, error?: unknown): PostOutcome {
  if (error !== undefined) {
    // A busy server (429) and a request it waited too long for (408) may be sent again; any other
    // 4xx is about the send itself.
    const status = error instanceof HttpError ? error.status : undefined;
    if (status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429) {
      return { kind: 'refused', reason: reasonOf(error instanceof HttpError ? error.answer : undefined) };
    }
    return { kind: 'failed' };
  }
  if (!isObject(answer) || typeof answer['Status'] !== 'string') return { kind: 'failed' };
  if (answer['Status'] !== 'Ok') return { kind: 'refused', reason: reasonOf(answer) };
  const { Numer, Token } = answer;
  return {
    kind: 'sent',
    ...(typeof Numer === 'string' && Numer !== '' && { Numer }),
    ...(typeof Token === 'string' && TOKEN.test(Token) && { Token }),
  };
}

const isState = (value: unknown): value is StatusState => STATES.includes(value as StatusState);

const isStatusRecord = (value: unknown): value is StatusRecord =>
  isObject(value) &&
  typeof value['Numer'] === 'string' &&
  (value['Rodzaj'] === 'zgloszenie' || value['Rodzaj'] === 'wiadomosc') &&
  isState(value['Stan']) &&
  (value['Odpowiedz'] === null || value['Odpowiedz'] === undefined || typeof value['Odpowiedz'] === 'string');

/** The usable records of a GetStatus answer; a bad record is dropped, not the whole answer. */
export function usableStatusList(value: unknown): StatusRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isStatusRecord).map((record) => ({ ...record, Odpowiedz: record.Odpowiedz ?? null }));
}
