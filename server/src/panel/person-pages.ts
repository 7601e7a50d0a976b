// A person's data, found by their e-mail address: every report and message sent from it, to hand
// over (the right of access) or to erase on their request (the right to erasure). The address
// travels in the forms' bodies, never in a page's address, so no log or browser history keeps it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { Erasure } from '../repositories/review-repository.ts';
import { firmToday } from '../time/korvask-time.ts';
import { attachment } from './csv.ts';
import type { PanelContext } from './panel-context.ts';
import { personExport } from './person-export.ts';

/** Under the panel. */
export const PERSON_PATH = '/dane-osoby';
/** However many items one address has, the page lists them all. */
const ALL = { limit: 100_000 };
/** The newest erasures the page shows. */
const ERASURES_SHOWN = 50;

const email = Type.Optional(Type.String({ maxLength: 400 }));
const csrf = Type.Optional(Type.String({ maxLength: 200 }));
/** The items' numbers as the page listed them, comma-separated. */
const numbers = Type.Optional(Type.String({ maxLength: 60_000, pattern: '^[0-9,]*$' }));

const PersonForm = Type.Object({ _csrf: csrf, email });
const ErasureForm = Type.Object({
  _csrf: csrf,
  email,
  zgloszenia: numbers,
  wiadomosci: numbers,
  potwierdzam: Type.Optional(Type.String({ maxLength: 2 })),
});
const PersonQuery = Type.Object({ usunieto: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })) });

/** Why the text cannot be looked up, or null. An empty address is no one's: anonymous items have it. */
function addressProblem(address: string): string | null {
  if (address === '') return 'Podaj adres e-mail osoby.';
  if (!address.includes('@')) return `„${address}” nie jest adresem e-mail.`;
  return null;
}

function idList(text: string | undefined): number[] {
  return (text ?? '')
    .split(',')
    .filter((n) => n !== '')
    .map(Number);
}

export const personPages: FastifyPluginAsyncTypebox<PanelContext> = async (app, context) => {
  const { review } = context.repositories;
  const action = context.base + PERSON_PATH;

  const itemsOf = async (address: string) => ({
    reports: (await review.reports({ email: address }, ALL)).rows,
    messages: (await review.messages({ email: address }, ALL)).rows,
  });

  /** The page: the lookup form, what the address has when one was looked up, and the history. */
  async function show(
    reply: FastifyReply,
    page: {
      email?: string;
      problem?: string | null;
      /** The field the problem is about, marked as wrong on the page. */
      problemField?: 'email' | 'potwierdzam';
      status?: number;
      erased?: Erasure;
    },
  ) {
    const address = page.email ?? '';
    const found =
      page.email === undefined || addressProblem(address) !== null ? null : await itemsOf(address);
    return reply.code(page.status ?? 200).view('person', {
      title: 'Dane osoby',
      action,
      email: address,
      found,
      reportIds: found?.reports.map((r) => r.id).join(',') ?? '',
      messageIds: found?.messages.map((m) => m.id).join(',') ?? '',
      problem: page.problem ?? null,
      problemField: page.problem ? (page.problemField ?? null) : null,
      erased: page.erased ?? null,
      erasures: await review.erasures(ERASURES_SHOWN),
    });
  }

  app.get(PERSON_PATH, { schema: { querystring: PersonQuery } }, async (request, reply) => {
    const id = request.query.usunieto;
    return show(reply, { erased: id === undefined ? undefined : await review.erasure(Number(id)) });
  });

  app.post(PERSON_PATH, { schema: { body: PersonForm } }, async (request, reply) => {
    const address = request.body.email?.trim() ?? '';
    const problem = addressProblem(address);
    return show(reply, {
      email: address,
      problem,
      problemField: 'email',
      status: problem === null ? 200 : 400,
    });
  });

  app.post(`${PERSON_PATH}/eksport`, { schema: { body: PersonForm } }, async (request, reply) => {
    const address = request.body.email?.trim() ?? '';
    const problem = addressProblem(address);
    if (problem !== null) return show(reply, { email: address, problem, problemField: 'email', status: 400 });
    const { reports, messages } = await itemsOf(address);
    const now = context.now();
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', attachment(`dane-osoby-${firmToday(now)}.json`))
      .send(JSON.stringify(await personExport(address, reports, messages, review, now), null, 2));
  });

  app.post(`${PERSON_PATH}/usun`, { schema: { body: ErasureForm } }, async (request, reply) => {
    const form = request.body;
    const address = form.email?.trim() ?? '';
    const problem = addressProblem(address);
    if (problem !== null) return show(reply, { email: address, problem, problemField: 'email', status: 400 });
    if (form.potwierdzam !== '1') {
      return show(reply, {
        email: address,
        problem: 'Zaznacz potwierdzenie, że osoba zażądała usunięcia swoich danych: nic nie usunięto.',
        problemField: 'potwierdzam',
        status: 400,
      });
    }
    const outcome = await context.writer.run('erasePerson', {
      email: address,
      reportIds: idList(form.zgloszenia),
      messageIds: idList(form.wiadomosci),
      staffName: request.staff?.name ?? '',
      at: context.now().toISOString(),
    });
    if (!outcome.ok) {
      return show(reply, {
        email: address,
        problem:
          'W międzyczasie zmieniły się wpisy z tego adresu: nic nie usunięto. Sprawdź listę i potwierdź usunięcie ponownie.',
        status: 409,
      });
    }
    const { id, reportIds, messageIds, photos } = outcome.erasure;
    request.log.info(
      { erasure: id, reports: reportIds.length, messages: messageIds.length, photos },
      'items erased on the request of the person who sent them',
    );
    return reply.redirect(`${action}?usunieto=${id}`, 303);
  });
};
