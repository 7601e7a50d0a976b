// The pages of one part of the inbox (reports, messages): the filtered list, its export,
// one item with its audit trail, and the form that changes it.
import { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { ItemKind } from '../inbox/inbox-state.ts';
import type { Page, PageRequest } from '../repositories/review-repository.ts';
import { firmToday } from '../time/korvask-time.ts';
import { attachment, CSV_BOM, csvLine, type CsvCell } from './csv.ts';
import { ListQuery, listQueryOf, pagerLinks, type ReadList } from './inbox-query.ts';
import { applyChange, ChangeForm, ItemParams, type ChangeRefusal } from './item-change.ts';
import type { PanelContext } from './panel-context.ts';

/** Rows read at a time for an export, each batch a statement of its own. */
const EXPORT_BATCH = 500;

/**
 * `lista` carries the query string of the list the reader came from, so that the item's page can
 * link back to it; `zapisano` is 1 after a saved change.
 */
const ItemQuery = Type.Object({
  lista: Type.Optional(Type.String({ maxLength: 2000 })),
  zapisano: Type.Optional(Type.String({ maxLength: 2 })),
});

/**
 * What one part of the inbox supplies to the shared pages. F is opaque here: it comes out of
 * `read` and goes unchanged to `list` and `count`. R needs an id because the export continues from
 * the last row's.
 */
export interface InboxSection<F, R extends { id: number }> {
  kind: ItemKind;
  /** Under the panel: "/zgloszenia". */
  path: string;
  /** The templates of the list and of one item. */
  views: { list: string; item: string };
  listTitle: string;
  itemTitle: (id: number) => string;
  /** Said when the item is not there. */
  missing: (id: number) => { title: string; message: string };
  read: (query: ListQuery) => ReadList<F> | Promise<ReadList<F>>;
  /**
   * The export passes the last id it has seen as `before`, so rows must come in descending id and
   * leave that id out; otherwise lines would be repeated or lost.
   */
  list: (filter: F, page: PageRequest) => Promise<Page<R>>;
  count: (filter: F) => Promise<number>;
  one: (id: number) => Promise<R | undefined>;
  /** The export: the file's name before its date, the header line, one line per item. */
  csv: { name: string; header: readonly string[]; cells: (row: R) => CsvCell[] };
  /** What the list's or the item's template needs besides the common part. */
  listExtras?: () => Record<string, unknown> | Promise<Record<string, unknown>>;
  /**
   * Spread after the common values, so a key of the same name here would replace the common one.
   */
  itemExtras?: (row: R) => Record<string, unknown>;
}

/**
 * Registers four routes for the section on the given plugin: the list, its CSV export, one item,
 * and the POST that changes it. Routes are registered under `section.path`, while links and
 * redirects use `listPath`, which has the panel's base in front.
 */
export function addInboxPages<F, R extends { id: number }>(
  plugin: FastifyInstance,
  context: PanelContext,
  section: InboxSection<F, R>,
): void {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const listPath = context.base + section.path;
  // The text is parsed and read as a list query again, and only the resulting `query` goes into
  // links, not the text as it arrived.
  const backQuery = async (lista: string | undefined) => (await section.read(listQueryOf(lista))).query;

  app.get(section.path, { schema: { querystring: ListQuery } }, async (request, reply) => {
    const list = await section.read(request.query);
    const page = await section.list(list.filter, list.page);
    return reply.view(section.views.list, {
      title: section.listTitle,
      list,
      rows: page.rows,
      total: await section.count(list.filter),
      pager: pagerLinks(listPath, list.query, page),
      exportHref: `${listPath}.csv${list.query === '' ? '' : `?${list.query}`}`,
      ...(await section.listExtras?.()),
    });
  });

  // Yields the file piece by piece, so a long list is never held whole. The header goes out before
  // any row is read, so an empty result still gives a file with its header line.
  async function* exportLines(filter: F): AsyncGenerator<string> {
    yield CSV_BOM + csvLine(section.csv.header);
    let before: number | undefined;
    for (;;) {
      const page = await section.list(filter, { limit: EXPORT_BATCH, before });
      for (const row of page.rows) yield csvLine(section.csv.cells(row));
      const last = page.rows.at(-1);
      // 1203 rows come as 500, 500 and 203, and the third page, with nothing older, ends the loop.
      // The check for a last row also stops on an empty page, which has no id to continue from.
      if (!page.older || last === undefined) return;
      before = last.id;
    }
  }

  app.get(`${section.path}.csv`, { schema: { querystring: ListQuery } }, async (request, reply) => {
    // Only the filter is used: the page asked for is ignored, so the export covers the whole
    // filtered list from whichever page it is started.
    const { filter } = await section.read(request.query);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', attachment(`${section.csv.name}-${firmToday(context.now())}.csv`))
      .send(Readable.from(exportLines(filter)));
  });

  // Shows the item both for a plain GET and after a refused change. The item and its events are
  // read afresh each time, so a refusal appears beside the state now stored, with the refusal's
  // own status code.
  async function show(
    reply: FastifyReply,
    id: number,
    lista: string | undefined,
    refusal: ChangeRefusal | null = null,
    saved = false,
  ) {
    const item = await section.one(id);
    // Comes before the refusal is looked at, so a change refused for an item that is not there
    // answers 404 as well.
    if (item === undefined) return reply.code(404).view('error', section.missing(id));
    const back = await backQuery(lista);
    return reply.code(refusal?.status ?? 200).view(section.views.item, {
      title: section.itemTitle(id),
      item,
      events: await context.repositories.review.events(section.kind, id),
      back,
      backHref: `${listPath}${back === '' ? '' : `?${back}`}`,
      action: `${listPath}/${id}`,
      refusal,
      saved,
      ...section.itemExtras?.(item),
    });
  }

  app.get(
    `${section.path}/:id`,
    { schema: { params: ItemParams, querystring: ItemQuery } },
    async (request, reply) =>
      show(reply, Number(request.params.id), request.query.lista, null, request.query.zapisano === '1'),
  );

  app.post(
    `${section.path}/:id`,
    { schema: { params: ItemParams, body: ChangeForm } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const form = request.body;
      const refusal = await applyChange(context, section.kind, id, request.staff?.name ?? '', form);
      if (refusal !== null) return show(reply, id, form.lista, refusal);
      // The 303 makes the browser fetch the item with GET, so reloading does not send the form
      // again. The list's query is encoded as one value: `szukaj=opony` gives
      // `?zapisano=1&lista=szukaj%3Dopony`, and its own `=` and `&` cannot mix with the outer
      // parameters.
      const params = new URLSearchParams({ zapisano: '1' });
      const back = await backQuery(form.lista);
      if (back !== '') params.set('lista', back);
      return reply.redirect(`${listPath}/${id}?${params}#historia`, 303);
    },
  );
}
