import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageForm, PostAnswer } from '@orvo/records';
import { ApiError } from '../guards/api-error.ts';
import { itemNumber } from '../inbox/item-number.ts';
import { RequestKeyHeaders, keyReused, requestKeyOf } from './request-key.ts';
import type { SendRouteOptions } from './route-options.ts';

/** Rules the app checks too; the server must not rely on it. */
export async function messageProblems(
  form: MessageForm,
  topicExists: (id: number) => Promise<boolean>,
): Promise<string[]> {
  const problems: string[] = [];
  if (form.Imie.trim().length < 2 && form.Nazwisko.trim().length < 2) {
    problems.push('Podaj imię lub nazwisko (co najmniej 2 znaki).');
  }
  if (!form.Email.includes('@')) problems.push('Podaj poprawny adres e-mail.');
  const topic = form.Temat.trim();
  if (topic === '') problems.push('Wybierz temat wiadomości.');
  else if (!/^\d{1,9}$/.test(topic) || !(await topicExists(Number(topic)))) {
    problems.push(`Nie ma tematu wiadomości o identyfikatorze "${topic}".`);
  }
  if (form.Tresc.trim().length < 2) problems.push('Treść wiadomości musi mieć co najmniej 2 znaki.');
  return problems;
}

export const messageRoutes: FastifyPluginAsyncTypebox<SendRouteOptions> = async (
  app,
  { repositories, writer, statusTokens, now },
) => {
  const { dictionaries } = repositories;

  app.post(
    '/PostMessage',
    { schema: { headers: RequestKeyHeaders, body: MessageForm, response: { 200: PostAnswer } } },
    async (request) => {
      const form = request.body;
      const problems = await messageProblems(form, (id) => dictionaries.topicExists(id));
      if (problems.length > 0) throw new ApiError(400, problems.join(' '));
      const issued = statusTokens.issue();
      const { status, id, access } = await writer.run(
        'addMessage',
        {
          receivedAt: now().toISOString(),
          firstName: form.Imie.trim(),
          lastName: form.Nazwisko.trim(),
          email: form.Email.trim(),
          topicId: Number(form.Temat.trim()),
          body: form.Tresc.trim(),
        },
        requestKeyOf(request),
        issued.access,
      );
      if (status === 'conflict') throw keyReused();
      request.log.info(
        { messageId: id },
        status === 'repeat' ? 'repeat of a stored message' : 'message stored',
      );
      // A repeat is answered the token of the first; one stored before tokens has none.
      const token = status === 'stored' ? issued.token : statusTokens.recover(access);
      return {
        Status: 'Ok',
        Numer: itemNumber('message', id),
        ...(token !== null && { Token: token }),
      };
    },
  );
};
