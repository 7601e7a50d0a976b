// A report or a message as the resident sent it: what the outbox keeps and the list of the
// resident's own sends describes.
import { MessageForm, ReportForm } from './records';
import { SendKind } from './report-status';

export type ResidentSend =
  { Rodzaj: 'zgloszenie'; Formularz: ReportForm } | { Rodzaj: 'wiadomosc'; Formularz: MessageForm };

/** The longest summary of what the resident wrote, in characters. */
const SUMMARY_LENGTH = 80;

/** A line of what the resident wrote: the kind of waste and the place, or the message. */
export function summaryOf(send: ResidentSend): string {
  const parts =
    send.Rodzaj === 'zgloszenie'
      ? [send.Formularz.RodzajSmieci, send.Formularz.OpisLokalizacji]
      : [send.Formularz.Tresc];
  const text = parts
    .map((part) => (typeof part === 'string' ? part.replace(/\s+/g, ' ').trim() : ''))
    .filter((part) => part !== '')
    .join(' – ');
  return text.length > SUMMARY_LENGTH ? `${text.slice(0, SUMMARY_LENGTH - 1).trimEnd()}…` : text;
}

/** "Zgłoszenie" or "Wiadomość", as a send's kind is named on the screen. */
export function kindName(kind: SendKind): string {
  return kind === 'zgloszenie' ? 'Zgłoszenie' : 'Wiadomość';
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored send whose form can still be sent: the members the server requires are there. */
export function isResidentSend(value: unknown): value is ResidentSend {
  if (!isObject(value) || !isObject(value['Formularz'])) return false;
  const form = value['Formularz'];
  if (value['Rodzaj'] === 'zgloszenie')
    return typeof form['OpisLokalizacji'] === 'string' && Array.isArray(form['Zdjecia']);
  if (value['Rodzaj'] === 'wiadomosc')
    return typeof form['Tresc'] === 'string' && typeof form['Temat'] === 'string';
  return false;
}

/** The date and time of a send as the resident reads it: "12.05.2026, 14:30". */
export function shownTime(iso: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return '';
  return time.toLocaleString('pl-PL', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}
