/*
 * Describes the residents' messages to addInboxPages, which is given the paths, texts, readers and
 * export columns it needs for them. Reading goes through two repositories: review finds, counts
 * and fetches messages, while dictionaries supplies the topics, both for reading the filter and
 * for the choices offered in it. Nothing is written here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sheetDateTime } from '../time/korvask-time.ts';
import { STATE_LABELS } from '../inbox/inbox-state.ts';
import { addInboxPages } from './inbox-pages.ts';
import { readMessageList } from './inbox-query.ts';
import type { PanelContext } from './panel-context.ts';

/** The residents' messages to the firm. */
export const messagePages: FastifyPluginAsyncTypebox<PanelContext> = async (app, context) => {
  const { review, dictionaries } = context.repositories;

  addInboxPages(app, context, {
    kind: 'message',
    path: '/wiadomosci',
    views: { list: 'messages', item: 'message' },
    listTitle: 'Wiadomości od mieszkańców',
    itemTitle: (id) => `Wiadomość nr ${id}`,
    missing: (id) => ({
      title: 'Nie ma takiej wiadomości',
      message: `Wiadomości nr ${id} nie ma: mogła zostać usunięta po okresie przechowywania.`,
    }),
    read: (query) => readMessageList(query, (id) => dictionaries.topicExists(id)),
    list: (filter, page) => review.messages(filter, page),
    count: (filter) => review.countMessages(filter),
    one: (id) => review.message(id),
    csv: {
      name: 'wiadomosci',
      header: ['Nr', 'Otrzymano', 'Stan', 'Temat', 'Imię', 'Nazwisko', 'E-mail', 'Treść', 'Ostatnia zmiana'],
      // The cells follow the header above one for one, so a column is added or moved in both. A
      // message never changed has an empty last cell.
      cells: (m) => [
        m.id,
        sheetDateTime(m.receivedAt),
        STATE_LABELS[m.state],
        m.topic,
        m.firstName,
        m.lastName,
        m.email,
        m.body,
        m.updatedAt === null ? '' : sheetDateTime(m.updatedAt),
      ],
    },
    listExtras: async () => ({
      topicOptions: [['', 'wszystkie'], ...(await dictionaries.topics()).map((t) => [String(t.Id), t.Temat])],
    }),
  });
};
