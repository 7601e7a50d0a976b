// The form on an item's page: a new state, a note, or both.
import { type Static, Type } from 'typebox';
import { isItemState, STATE_LABELS, type ItemKind, type ItemState } from '../inbox/inbox-state.ts';
import type { PanelContext } from './panel-context.ts';

export const NOTE_MAX_LENGTH = 5000;
/** The reply the resident reads on the phone: a few paragraphs at most. */
export const REPLY_MAX_LENGTH = 2000;

/** The form of an item's page. */
export const ChangeForm = Type.Object({
  _csrf: Type.Optional(Type.String({ maxLength: 200 })),
  stan: Type.Optional(Type.String({ maxLength: 20 })),
  /** The state the page showed when it was sent. */
  poprzedni: Type.Optional(Type.String({ maxLength: 20 })),
  notatka: Type.Optional(Type.String({ maxLength: NOTE_MAX_LENGTH * 2 })),
  /** The reply to the resident, and the one the page showed. */
  odpowiedz: Type.Optional(Type.String({ maxLength: REPLY_MAX_LENGTH * 2 })),
  poprzednia_odpowiedz: Type.Optional(Type.String({ maxLength: REPLY_MAX_LENGTH * 2 })),
  /** The list the item was opened from, to go back to. */
  lista: Type.Optional(Type.String({ maxLength: 2000 })),
});
export type ChangeForm = Static<typeof ChangeForm>;

/** The address of one item, article or picture by its number. */
export const ItemParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

/** What the page shows again when a change is refused: what was typed is not lost. */
export interface ChangeRefusal {
  status: number;
  problem: string;
  /** The form's fields the problem is about, marked as wrong on the page. */
  fields: ('stan' | 'notatka' | 'odpowiedz')[];
  state: string;
  note: string;
  reply: string;
}

/** Applies the form to the item; null when done, else why not. */
export async function applyChange(
  context: PanelContext,
  kind: ItemKind,
  id: number,
  staffName: string,
  form: ChangeForm,
): Promise<ChangeRefusal | null> {
  const note = typed(form.notatka);
  const reply = typed(form.odpowiedz);
  const replies = reply !== typed(form.poprzednia_odpowiedz);
  const refuse = (status: number, problem: string, fields: ChangeRefusal['fields'] = []): ChangeRefusal => ({
    status,
    problem,
    fields,
    state: form.stan ?? '',
    note,
    reply,
  });
  if (!isItemState(form.stan) || !isItemState(form.poprzedni))
    return refuse(400, 'Wybierz stan z listy.', ['stan']);
  if ([...note].length > NOTE_MAX_LENGTH) {
    return refuse(400, `Notatka może mieć najwyżej ${NOTE_MAX_LENGTH} znaków.`, ['notatka']);
  }
  if ([...reply].length > REPLY_MAX_LENGTH) {
    return refuse(400, `Odpowiedź dla mieszkańca może mieć najwyżej ${REPLY_MAX_LENGTH} znaków.`, [
      'odpowiedz',
    ]);
  }
  if (form.stan === form.poprzedni && note === '' && !replies)
    return refuse(400, 'Zmień stan albo wpisz notatkę.', ['stan', 'notatka']);
  const outcome = await context.writer.run('changeItem', {
    kind,
    id,
    expectedState: form.poprzedni as ItemState,
    state: form.stan,
    note: note === '' ? null : note,
    reply: replies ? reply : null,
    expectedReply: typed(form.poprzednia_odpowiedz),
    staffName,
    at: context.now().toISOString(),
  });
  if (outcome.ok) return null;
  if (outcome.reason === 'gone') return refuse(404, 'Tego wpisu już nie ma.');
  if (outcome.reason === 'reply-changed') {
    return refuse(
      409,
      'W międzyczasie ktoś zmienił odpowiedź dla mieszkańca. Sprawdź historię i spróbuj ponownie.',
      ['odpowiedz'],
    );
  }
  return refuse(
    409,
    `W międzyczasie ktoś zmienił stan na „${STATE_LABELS[outcome.current]}”. Sprawdź historię i spróbuj ponownie.`,
    ['stan'],
  );
}

/** A text field as sent: line ends as the browser sends them (CRLF) made one, blanks around cut. */
function typed(value: string | undefined): string {
  return (value ?? '').replace(/\r\n/g, '\n').trim();
}
