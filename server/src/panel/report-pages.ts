/*
 * Registers the panel's pages for reports under /zgloszenia, plus one route that serves a report's
 * photo. The list, item and CSV pages come from addInboxPages, which gets the Polish texts, the
 * repository queries and the export's columns from here, while the photo route stands beside them
 * because it answers with JPEG bytes instead of a page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { mapCreditHtml } from '@orvo/records/map-credit';
import { sheetDateTime } from '../time/korvask-time.ts';
import { STATE_LABELS } from '../inbox/inbox-state.ts';
import { addInboxPages } from './inbox-pages.ts';
import { readReportList } from './inbox-query.ts';
import { ItemParams } from './item-change.ts';
import type { PanelContext } from './panel-context.ts';

/** The reports of dumped waste, and each report's photo. */
export const reportPages: FastifyPluginAsyncTypebox<PanelContext> = async (app, context) => {
  const { review } = context.repositories;
  const { mapTilesUrl, mapAttribution } = context.config;
  // Worked out once at registration; without a configured attribution it stays null and the map is
  // given no credit.
  const credit = mapAttribution === null ? null : mapCreditHtml(mapAttribution);

  addInboxPages(app, context, {
    kind: 'report',
    path: '/zgloszenia',
    views: { list: 'reports', item: 'report' },
    listTitle: 'Zgłoszenia odpadów',
    itemTitle: (id) => `Zgłoszenie nr ${id}`,
    missing: (id) => ({
      title: 'Nie ma takiego zgłoszenia',
      message: `Zgłoszenia nr ${id} nie ma: mogło zostać usunięte po okresie przechowywania.`,
    }),
    read: readReportList,
    list: (filter, page) => review.reports(filter, page),
    count: (filter) => review.countReports(filter),
    one: (id) => review.report(id),
    csv: {
      name: 'zgloszenia',
      header: [
        'Nr',
        'Otrzymano',
        'Stan',
        'Rodzaj odpadów',
        'Opis miejsca',
        'Szerokość geogr.',
        'Długość geogr.',
        'Zdjęcie',
        'Imię',
        'Nazwisko',
        'E-mail',
        'Ostatnia zmiana',
      ],
      // One value per heading above and in the same order, twelve of each: a column added to one
      // list must go at the same place in the other, or the values after it shift under wrong
      // headings.
      cells: (r) => [
        r.id,
        sheetDateTime(r.receivedAt),
        STATE_LABELS[r.state],
        r.wasteKind,
        r.locationDescription,
        r.lat,
        r.lng,
        r.hasPhoto ? 'tak' : 'nie',
        r.firstName,
        r.lastName,
        r.email,
        r.updatedAt === null ? '' : sheetDateTime(r.updatedAt),
      ],
    },
    // A map needs both coordinates. The test is against null, so a coordinate of 0 still gets its
    // map.
    itemExtras: (report) => ({
      map:
        report.lat === null || report.lng === null
          ? null
          : {
              lat: report.lat,
              lng: report.lng,
              tiles: mapTilesUrl,
              credit,
              library: context.mapLibrary,
            },
    }),
  });

  app.get('/zgloszenia/:id/zdjecie', { schema: { params: ItemParams } }, async (request, reply) => {
    const photo = await review.photo(Number(request.params.id));
    if (photo === undefined) {
      return reply.code(404).type('text/plain; charset=utf-8').send('To zgłoszenie nie ma zdjęcia.');
    }
    return reply
      .type('image/jpeg')
      .header('content-disposition', `inline; filename="zgloszenie-${request.params.id}.jpg"`)
      .send(Buffer.from(photo.buffer, photo.byteOffset, photo.byteLength));
  });
};
