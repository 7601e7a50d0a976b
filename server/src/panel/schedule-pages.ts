// The schedule as the firm changes it: a file imported once checked and confirmed, days off,
// and the pickups of a day moved by hand.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';
import { DATE_FIELD, firmToday, polishDate, readDate, utcStamp, writtenMonth } from '../time/korvask-time.ts';
import type { ImportProblem } from '../schedule/import/import-check.ts';
import { MAX_FILE_BYTES } from '../schedule/import/schedule-file.ts';
import type { PickupMove } from '../schedule/pickup-moves.ts';
import type { ImportSummary } from '../schedule/import/schedule-import.ts';
import type { DaysOffPickups } from '../schedule/import/days-off-pickups.ts';
import { CheckStopped, UploadChecks, type UploadCheck } from '../schedule/import/upload-check.ts';
import { SERVER_DIR } from '../settings/config.ts';
import { heldUploads } from './held-uploads.ts';
import type { PanelContext } from './panel-context.ts';
import { FileField, fileField } from './uploads.ts';

const PATH = '/harmonogram';
/** The file of the README, as a form to start from. */
const SAMPLE = readFileSync(path.join(SERVER_DIR, 'samples', 'harmonogram.csv'));
/**
 * Both limits are in characters and apply after runs of white space are collapsed and the ends
 * trimmed.
 */
const NAME_MAX = 100;
const NOTE_MAX = 300;

/** What the page says after a change: which one, and how many pickups it moved. */
const DoneQuery = Type.Object({
  zrobiono: Type.Optional(Type.String({ maxLength: 20 })),
  ile: Type.Optional(Type.String({ maxLength: 12 })),
});
// The forms' texts are checked, with reasons, by the handlers; the body's limits bound them.
const field = Type.Optional(Type.String());
const ImportForm = Type.Object({ plik: FileField });
/** A file's preview is confirmed or dropped by its token. */
const HeldForm = Type.Object({ plik: field });
/**
 * The names are those of the form's inputs. Every field is optional here, so a missing one reaches
 * the handler and gets a page with a reason instead of a schema error.
 */
const DayOffForm = Type.Object({ data: field, nazwa: field, przesun: field });
const RemoveDayOffForm = Type.Object({ data: field });
const MoveForm = Type.Object({ z: field, na: field, uwaga: field, rejon: field, rodzaj: field });
type MoveForm = Static<typeof MoveForm>;

/** A date field of a form (YYYY-MM-DD, as a browser's date input sends it), or null. */
function dateField(text: string | undefined): string | null {
  // A missing field is read as empty text, so absent and unreadable dates both end as null and
  // callers need one test.
  const reading = readDate((text ?? '').trim(), DATE_FIELD);
  return reading.ok ? reading.date : null;
}

/**
 * Keyed by the zrobiono code that the handlers put in their redirects; n is the text of ile. For
 * example zrobiono=dzien&ile=3 says "Zapisano dzień wolny; przesunięte odbiory: 3.", while ile=0
 * leaves the second half out. A handler with a new code needs an entry here, or its page shows no
 * message.
 */
const DONE: Record<string, (n: string) => string> = {
  import: (n) => `Zaimportowano ${n} odbiorów. Aplikacja i kalendarze pokazują już nowy harmonogram.`,
  dzien: (n) => `Zapisano dzień wolny${n === '0' ? '' : `; przesunięte odbiory: ${n}`}.`,
  usunieto: () => 'Usunięto dzień wolny. Odbiory już przesunięte zostają na swoich nowych dniach.',
  przesunieto: (n) => `Przesunięto odbiory: ${n}.`,
  anulowano: () => 'Import anulowano: nic nie zmieniono.',
};

/**
 * Each form follows one pattern. Bad input renders the page again with a problem and an error
 * status; a change goes through context.writer and ends in a redirect to the page with a zrobiono
 * code. The import takes two requests: the first checks the file and holds its lines under a
 * token, the second writes the held lines.
 */
export const schedulePages: FastifyPluginAsyncTypebox<PanelContext> = async (app, context) => {
  const { dictionaries, imports } = context.repositories;
  const base = context.base + PATH;
  const held = heldUploads(() => context.now().getTime(), context.shared);
  const checks = new UploadChecks(imports, context.config.importCheckMemoryMb);
  // Held files are filed under the hash of the staff session, never the token itself. Without a
  // staff member on the request the key is empty text.
  const session = (request: FastifyRequest) => request.staff?.tokenHash.toString('hex') ?? '';
  // A function and not a value, so a server that runs past midnight moves on to the next day.
  const today = () => firmToday(context.now());

  // Renders the whole page for every outcome. Handlers pass only what differs; the lists, the
  // history and the days off are read anew each time, so a page shown after a refusal is as
  // current as a fresh one.
  async function showPage(
    reply: FastifyReply,
    extras: {
      done?: string | null;
      problem?: string | null;
      /** The ids of the fields the problem is about (schedule.njk), marked as wrong on the page. */
      problemFields?: string[];
      check?: { fileName: string; problems: ImportProblem[]; errorCount: number } | null;
      preview?: { token: string; fileName: string; summary: ImportSummary; onDaysOff: DaysOffPickups } | null;
      status?: number;
    } = {},
  ) {
    const sectors = await imports.sectors();
    // Read once, so the filter on days off and the date given to the page agree even around
    // midnight. Today's own day off is still listed. The filter compares text, which is date order
    // as long as both sides are YYYY-MM-DD.
    const day = today();
    return reply.code(extras.status ?? 200).view('schedule', {
      title: 'Harmonogram',
      done: extras.done ?? null,
      problem: extras.problem ?? null,
      problemFields: extras.problemFields ?? [],
      check: extras.check ?? null,
      preview:
        extras.preview === undefined || extras.preview === null
          ? null
          : {
              ...extras.preview,
              period: `${writtenMonth(extras.preview.summary.firstMonth)} – ${writtenMonth(extras.preview.summary.lastMonth)}`,
            },
      importAction: `${base}/import`,
      confirmAction: `${base}/import/zatwierdz`,
      cancelAction: `${base}/import/anuluj`,
      dayOffAction: `${base}/dni-wolne`,
      removeDayOffAction: `${base}/dni-wolne/usun`,
      moveAction: `${base}/przesuniecie`,
      sampleHref: `${base}/wzor.csv`,
      daysOff: (await dictionaries.daysOff())
        .filter((d) => d.Data >= day)
        .map((d) => ({ ...d, shown: polishDate(d.Data) })),
      sectorOptions: [['', 'wszystkie rejony'], ...sectors.map((s) => [String(s.id), s.name])],
      typeOptions: [
        ['', 'wszystkie rodzaje'],
        ...(await dictionaries.wasteTypes()).map((t) => [String(t.Id), t.Nazwa]),
      ],
      history: await imports.imports(10),
      today: day,
      maxMb: MAX_FILE_BYTES / 1024 / 1024,
    });
  }

  app.get(PATH, { schema: { querystring: DoneQuery } }, async (request, reply) => {
    // An unknown or missing code gives null, and so no message; a missing count is taken as 0.
    const done = DONE[request.query.zrobiono ?? '']?.(request.query.ile ?? '0') ?? null;
    return showPage(reply, { done });
  });

  app.get(`${PATH}/wzor.csv`, async (_request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="harmonogram-wzor.csv"')
      .send(SAMPLE),
  );

  // A file is read and checked on a thread of its own; nothing changes until it is confirmed.
  app.post(`${PATH}/import`, { schema: { body: ImportForm } }, async (request, reply) => {
    const file = fileField(request.body.plik);
    const problemFields = ['import-plik'];
    // No file was chosen. This comes before the size test because there is nothing yet to measure.
    if (file === null) {
      return showPage(reply, { problem: 'Wybierz plik z harmonogramem.', problemFields, status: 400 });
    }
    // Settled before the check, so the bytes of a file over the limit are never handed to it.
    if (file.tooLarge) {
      return showPage(reply, {
        problem: `Plik jest za duży (najwyżej ${MAX_FILE_BYTES / 1024 / 1024} MB).`,
        problemFields,
        status: 400,
      });
    }
    let result: UploadCheck;
    try {
      result = await checks.check(file.bytes, today());
    } catch (error) {
      // Only a stopped check becomes a page of this form; any other error goes on to the server's
      // own error handling.
      if (!(error instanceof CheckStopped)) throw error;
      // The cause goes to the log, while the staff member sees only the error's message.
      request.log.error(error.cause, 'the schedule check stopped');
      // Running out of memory depends on the file and gives 400; any other stop is the server's
      // failure and gives 500.
      return showPage(reply, {
        problem: error.message,
        problemFields,
        status: error.outOfMemory ? 400 : 500,
      });
    }
    // With a single error nothing is held, so there is no token and no way to confirm the file.
    // The test for null also lets the code below rely on a summary.
    if (result.errorCount > 0 || result.summary === null) {
      return showPage(reply, {
        check: { fileName: file.name, problems: result.problems, errorCount: result.errorCount },
        status: 400,
      });
    }
    // The checked lines wait on the server, so confirming sends back only the token. It is held
    // for this session, and the confirm and cancel forms must come from the same one.
    const token = await held.hold(session(request), {
      fileName: file.name,
      lines: result.lines,
      summary: result.summary,
    });
    // Problems can remain at an error count of 0; they are shown beside the preview and do not
    // stop the import.
    return showPage(reply, {
      check: { fileName: file.name, problems: result.problems, errorCount: 0 },
      preview: { token, fileName: file.name, summary: result.summary, onDaysOff: result.onDaysOff },
    });
  });

  app.post(`${PATH}/import/zatwierdz`, { schema: { body: HeldForm } }, async (request, reply) => {
    const upload = await held.take(session(request), request.body.plik ?? '');
    // Nothing is held under this token for this session, so the answer is 409 before the writer is
    // called.
    if (upload === null) {
      return showPage(reply, {
        problem: 'Ten podgląd wygasł albo należy do innej sesji: wyślij plik jeszcze raz. Nic nie zmieniono.',
        status: 409,
      });
    }
    // Writes the lines as they were checked at upload; the file is not read again here.
    const summary = await context.writer.run('importSchedule', {
      lines: upload.lines,
      fileName: upload.fileName,
      importedBy: request.staff?.name ?? '',
      changedAt: utcStamp(context.now()),
    });
    // With 303 the browser fetches the page by GET, so reloading it does not send the import a
    // second time. The count is the writer's own.
    return reply.redirect(`${base}?zrobiono=import&ile=${summary.lines}`, 303);
  });

  app.post(`${PATH}/import/anuluj`, { schema: { body: HeldForm } }, async (request, reply) => {
    // The answer is the same whether or not anything was still held, so cancelling twice does no
    // harm.
    await held.drop(session(request), request.body.plik ?? '');
    return reply.redirect(`${base}?zrobiono=anulowano`, 303);
  });

  app.post(`${PATH}/dni-wolne`, { schema: { body: DayOffForm } }, async (request, reply) => {
    const date = dateField(request.body.data);
    // White space is collapsed before the length is tested: "  Dzień   Miasta " is stored as
    // "Dzień Miasta" and counts as 12 characters.
    const name = (request.body.nazwa ?? '').replace(/\s+/g, ' ').trim();
    if (date === null) {
      return showPage(reply, {
        problem: 'Podaj dzień wolny jako datę.',
        problemFields: ['dzien-data'],
        status: 400,
      });
    }
    if (name === '' || name.length > NAME_MAX) {
      return showPage(reply, {
        problem: `Podaj nazwę dnia wolnego (najwyżej ${NAME_MAX} znaków).`,
        problemFields: ['dzien-nazwa'],
        status: 400,
      });
    }
    // Pickups move only when przesun is exactly 1; an unticked checkbox sends nothing, and the day
    // off is then saved alone.
    const outcome = await context.writer.run(
      'addDayOff',
      { date, name, movePickups: request.body.przesun === '1' },
      utcStamp(context.now()),
    );
    // The message gives one number for both outcomes: 3 moved and 1 merged show as 4.
    return reply.redirect(`${base}?zrobiono=dzien&ile=${outcome.moved + outcome.merged}`, 303);
  });

  app.post(`${PATH}/dni-wolne/usun`, { schema: { body: RemoveDayOffForm } }, async (request, reply) => {
    const date = dateField(request.body.data);
    if (date === null) return showPage(reply, { problem: 'Podaj dzień wolny jako datę.', status: 400 });
    // Only the date is passed on, and no pickup is moved back here, as the message after the
    // redirect says.
    await context.writer.run('removeDayOff', date);
    return reply.redirect(`${base}?zrobiono=usunieto`, 303);
  });

  /** The move the form asks for, or why it cannot be made. */
  async function readMove(
    form: MoveForm,
  ): Promise<{ ok: true; move: PickupMove } | { ok: false; problem: string; fields: string[] }> {
    const from = dateField(form.z);
    const to = dateField(form.na);
    const note = (form.uwaga ?? '').replace(/\s+/g, ' ').trim();
    // Empty text is the choice of all sectors and becomes null. Text that is no number becomes
    // NaN, which equals no sector's id and is refused below.
    const sectorId = (form.rejon ?? '') === '' ? null : Number(form.rejon);
    const wasteTypeId = (form.rodzaj ?? '') === '' ? null : Number(form.rodzaj);
    // Turns short names into the ids of the page's fields, so z becomes przesuniecie-z.
    const refuse = (problem: string, ...fields: string[]) => ({
      ok: false as const,
      problem,
      fields: fields.map((name) => `przesuniecie-${name}`),
    });
    // Marks each date that is missing, so with both absent both fields are shown as wrong.
    if (from === null || to === null) {
      return refuse(
        'Podaj oba dni: z którego i na który przesunąć odbiory.',
        ...(from === null ? ['z'] : []),
        ...(to === null ? ['na'] : []),
      );
    }
    if (from === to) return refuse('Dzień docelowy musi być inny niż dzień odbioru.', 'na');
    if (note.length > NOTE_MAX) return refuse(`Uwaga może mieć najwyżej ${NOTE_MAX} znaków.`, 'uwaga');
    // The sectors are read only when one was chosen. An id that is not among them is refused here,
    // before it can reach the writer.
    if (sectorId !== null && !(await imports.sectors()).some((s) => s.id === sectorId)) {
      return refuse('Nie ma takiego rejonu.', 'rejon');
    }
    if (wasteTypeId !== null && !(await dictionaries.wasteTypes()).some((t) => t.Id === wasteTypeId)) {
      return refuse('Nie ma takiego rodzaju odpadów.', 'rodzaj');
    }
    return { ok: true, move: { from, to, sectorId, wasteTypeId, note } };
  }

  app.post(`${PATH}/przesuniecie`, { schema: { body: MoveForm } }, async (request, reply) => {
    const reading = await readMove(request.body);
    if (!reading.ok) {
      return showPage(reply, { problem: reading.problem, problemFields: reading.fields, status: 400 });
    }
    // Reached only with a move that passed every test in readMove.
    const outcome = await context.writer.run('movePickups', reading.move, utcStamp(context.now()));
    return reply.redirect(`${base}?zrobiono=przesunieto&ile=${outcome.moved + outcome.merged}`, 303);
  });
};
