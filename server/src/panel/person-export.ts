// What a person gets on asking for their data (the right of access): everything sent from their
// e-mail address, as one JSON file with Polish names, the photos in it and the firm's handling.
import { STATE_LABELS, type ItemKind } from '../inbox/inbox-state.ts';
import type { InboxEvent, MessageRow, ReportRow } from '../repositories/review-repository.ts';
import { w3cDateTime } from '../time/korvask-time.ts';

/** The reads the export needs beyond the rows themselves. */
export interface PersonExportReads {
  photo: (reportId: number) => Promise<Uint8Array | undefined>;
  events: (kind: ItemKind, id: number) => Promise<InboxEvent[]>;
}

/** The handling as the person sees it: what changed, the notes and the replies, without staff names. */
function history(events: InboxEvent[]) {
  return events.map((e) => ({
    kiedy: w3cDateTime(e.at),
    zmianaStanu:
      e.fromState === null || e.toState === null
        ? null
        : `${STATE_LABELS[e.fromState]} → ${STATE_LABELS[e.toState]}`,
    notatka: e.note,
    odpowiedz: e.reply,
  }));
}

export async function personExport(
  email: string,
  reports: readonly ReportRow[],
  messages: readonly MessageRow[],
  reads: PersonExportReads,
  at: Date,
) {
  return {
    email,
    wygenerowano: w3cDateTime(at),
    zgloszenia: await inTurn(reports, async (r) => {
      const photo = r.hasPhoto ? await reads.photo(r.id) : undefined;
      return {
        nr: r.id,
        otrzymano: w3cDateTime(r.receivedAt),
        stan: STATE_LABELS[r.state],
        imie: r.firstName,
        nazwisko: r.lastName,
        email: r.email,
        rodzajOdpadow: r.wasteKind,
        opisMiejsca: r.locationDescription,
        polozenie: r.lat === null || r.lng === null ? null : { szerokosc: r.lat, dlugosc: r.lng },
        zdjecie:
          photo === undefined ? null : { typ: 'image/jpeg', base64: Buffer.from(photo).toString('base64') },
        odpowiedz: r.reply,
        historia: history(await reads.events('report', r.id)),
      };
    }),
    wiadomosci: await inTurn(messages, async (m) => ({
      nr: m.id,
      otrzymano: w3cDateTime(m.receivedAt),
      stan: STATE_LABELS[m.state],
      temat: m.topic,
      imie: m.firstName,
      nazwisko: m.lastName,
      email: m.email,
      tresc: m.body,
      odpowiedz: m.reply,
      historia: history(await reads.events('message', m.id)),
    })),
  };
}

/** One item read after another, so that a person with many does not take the whole pool at once. */
async function inTurn<T, U>(items: readonly T[], read: (item: T) => Promise<U>): Promise<U[]> {
  const results: U[] = [];
  for (const item of items) results.push(await read(item));
  return results;
}
