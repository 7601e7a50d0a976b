// The firm's news, written in the panel: the list, the form, and one article with its preview
// and the buttons that publish it now or at a set moment, and withdraw it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';
import { absoluteUrl } from '../settings/public-url.ts';
import { renderArticleBody } from '../news/article-markup.ts';
import {
  LIMITS,
  readArticleFields,
  readPublicationMoment,
  type ArticleFields,
} from '../news/article-input.ts';
import { readNewsPicture } from '../news/news-picture.ts';
import {
  articlePath,
  articleState,
  type ArticleState,
  type StoredArticle,
} from '../repositories/news-repository.ts';
import { firmDateTime, shownFirmDateTime, utcStamp, writtenDate } from '../time/korvask-time.ts';
import { MAX_FILE_BYTES } from '../schedule/import/schedule-file.ts';
import type { PanelContext } from './panel-context.ts';
import { ItemParams } from './item-change.ts';
import { FileField, fileField } from './uploads.ts';

const PATH = '/aktualnosci';
/**
 * After a successful form the redirect carries a key of DONE here, and the article's page turns it
 * into a sentence.
 */
const SavedQuery = Type.Object({ zapisano: Type.Optional(Type.String({ maxLength: 20 })) });
/** Its texts are checked, with reasons, by readArticleFields; the body's limits bound them. */
const ArticleForm = Type.Object({
  tytul: Type.Optional(Type.String()),
  wstep: Type.Optional(Type.String()),
  /** 'link' for a page elsewhere, else the text written here. */
  rodzaj: Type.Optional(Type.String()),
  tresc: Type.Optional(Type.String()),
  adres: Type.Optional(Type.String()),
  zdjecie: FileField,
  /** The picture this form already took, kept across a refusal. */
  zdjecie_id: Type.Optional(Type.String()),
  usun_zdjecie: Type.Optional(Type.String()),
});
type ArticleForm = Static<typeof ArticleForm>;
const PublicationForm = Type.Object({
  /** 'teraz', or a moment in `kiedy`. */
  tryb: Type.Optional(Type.String()),
  kiedy: Type.Optional(Type.String()),
});

/**
 * Typed by ArticleState, so a state added there without a name here does not compile.
 */
const STATE_NAMES: Record<ArticleState, string> = {
  draft: 'Szkic',
  scheduled: 'Zaplanowany',
  published: 'Opublikowany',
  withdrawn: 'Wycofany',
};
/**
 * The keys are the values the redirects below put into `zapisano`. The address carries only the
 * key, and one with no text here, such as "abc", shows no notice.
 */
const DONE: Record<string, string> = {
  zapisano: 'Zapisano.',
  opublikowano: 'Opublikowano: artykuł jest już w aplikacji.',
  zaplanowano: 'Zaplanowano publikację.',
  wycofano: 'Wycofano: artykułu nie ma już w aplikacji.',
};

/**
 * The form's fields under their own names, all of them strings, so that a refused form can be
 * shown again with what was typed.
 */
interface FormValues {
  tytul: string;
  wstep: string;
  rodzaj: string;
  tresc: string;
  adres: string;
}

/**
 * Null stands for a new article and gives a blank form of the written kind. The second test in
 * `rodzaj` is needed for it: with no article `a?.url` is undefined, not null, and the first test
 * alone would choose 'link'.
 */
const valuesOf = (a: StoredArticle | null): FormValues => ({
  tytul: a?.title ?? '',
  wstep: a?.header ?? '',
  rodzaj: a?.url === null || a === null ? 'tresc' : 'link',
  tresc: a?.body ?? '',
  adres: a?.url ?? '',
});

/**
 * Reads go straight to the news repository and writes go through context.writer. The fixed
 * addresses `/nowy` and `/zdjecia/...` live beside `/:id`; Fastify's router prefers a fixed
 * segment to a parameter, so the order of registration does not matter.
 */
export const newsPages: FastifyPluginAsyncTypebox<PanelContext> = async (app, context) => {
  const { news } = context.repositories;
  const base = context.base + PATH;
  // The firm's own clock time, in the form articleState and readPublicationMoment are given it.
  // The stamps of a change are made apart, with utcStamp, so the two kinds of time must not be
  // swapped.
  const nowLocal = () => firmDateTime(context.now());
  const by = (request: FastifyRequest) => request.staff?.name ?? '';

  // One row of the list. The state is worked out for the moment of the request, so each view of
  // the list judges the article anew.
  const describe = (a: StoredArticle) => {
    const state = articleState(a, nowLocal());
    return {
      id: a.id,
      title: a.title,
      state,
      stateName: STATE_NAMES[state],
      publishedAt: a.publishedAt === null ? '' : shownFirmDateTime(a.publishedAt),
      updatedBy: a.updatedBy ?? '',
      href: `${base}/${a.id}`,
    };
  };

  app.get(PATH, async (_request, reply) =>
    reply.view('news-list', {
      title: 'Aktualności',
      rows: (await news.all()).map(describe),
      newHref: `${base}/nowy`,
    }),
  );

  // Shows the form for a new article (null) or an existing one; any entry in `problems` makes the
  // answer a 400. The default for `pictureId` applies only when the argument is left out: save
  // passes null for a removed picture, and that null stays instead of falling back to the
  // article's stored picture.
  function showForm(
    reply: FastifyReply,
    article: StoredArticle | null,
    values: FormValues,
    problems: Partial<Record<keyof ArticleFields | 'picture', string>> = {},
    pictureId: number | null = article?.pictureId ?? null,
  ) {
    return reply.code(Object.keys(problems).length > 0 ? 400 : 200).view('news-form', {
      title: article === null ? 'Nowy artykuł' : `Edycja: ${article.title}`,
      action: article === null ? `${base}/nowy` : `${base}/${article.id}/edycja`,
      backHref: article === null ? base : `${base}/${article.id}`,
      values,
      problems,
      pictureId,
      pictureHref: pictureId === null ? null : `${base}/zdjecia/${pictureId}.jpg`,
      limits: LIMITS,
    });
  }

  /** Reads the form, stores a new picture first; the article's number once saved, or the form again. */
  async function save(
    request: FastifyRequest,
    reply: FastifyReply,
    body: ArticleForm,
    article: StoredArticle | null,
  ) {
    // Everything the browser left out becomes an empty string, and any kind other than 'link'
    // counts as text written here, so the form can be shown again whatever was sent.
    const values: FormValues = {
      tytul: body.tytul ?? '',
      wstep: body.wstep ?? '',
      rodzaj: body.rodzaj === 'link' ? 'link' : 'tresc',
      tresc: body.tresc ?? '',
      adres: body.adres ?? '',
    };
    // A picture already taken (by this form, before a refusal) comes back by its number.
    const kept = Number(body.zdjecie_id ?? '');
    // A missing field gives Number('') = 0 and "abc" gives NaN, and both mean no picture; "7"
    // gives 7. Ticking removal drops the kept picture, but a new file sent with the same form
    // still takes its place below.
    let pictureId: number | null =
      body.usun_zdjecie === '1' || !Number.isInteger(kept) || kept <= 0 ? null : kept;
    // The number comes from the browser, so unless it is the article's own picture it must be
    // found in the database. One that is not there is dropped, and the article is saved without
    // it.
    if (pictureId !== null && pictureId !== article?.pictureId && (await news.picture(pictureId)) === null)
      pictureId = null;
    const problems: Partial<Record<keyof ArticleFields | 'picture', string>> = {};
    const file = fileField(body.zdjecie);
    // A bad picture does not end the request here: its message waits in `problems`, so that the
    // faults of the texts are shown in the same answer.
    if (file !== null) {
      const picture = file.tooLarge
        ? {
            ok: false as const,
            message: `Plik zdjęcia jest za duży (najwyżej ${MAX_FILE_BYTES / 1024 / 1024} MB).`,
          }
        : await readNewsPicture(file.bytes);
      if (picture.ok) {
        // Stored before the texts are judged, because a browser does not fill a file field in
        // again. If the texts are refused, the form comes back with this number and the file need
        // not be chosen twice.
        pictureId = await context.writer.run(
          'addNewsPicture',
          picture.bytes,
          picture.width,
          picture.height,
          utcStamp(context.now()),
        );
      } else {
        problems.picture = picture.message;
      }
    }
    const reading = readArticleFields({
      title: values.tytul,
      header: values.wstep,
      kind: values.rodzaj === 'link' ? 'link' : 'body',
      body: values.tresc,
      url: values.adres,
    });
    // Either fault stops the save. `pictureId` goes back with the form: the new picture if it was
    // taken, otherwise the one kept from before.
    if (!reading.ok || problems.picture !== undefined) {
      return showForm(
        reply,
        article,
        values,
        { ...(reading.ok ? {} : reading.problems), ...problems },
        pictureId,
      );
    }
    // A null first argument asks for a new article, a number for a change of that one. The answer
    // is the number to redirect to, or null, which is answered as a missing article.
    const id = await context.writer.run(
      'saveArticle',
      article?.id ?? null,
      { ...reading.draft, pictureId },
      by(request),
      utcStamp(context.now()),
    );
    if (id === null) return reply.code(404).view('error', missing());
    // 303 makes the browser fetch the article with GET, so reloading the page does not send the
    // form again.
    return reply.redirect(`${base}/${id}?zapisano=zapisano`, 303);
  }

  app.get(`${PATH}/nowy`, async (_request, reply) => showForm(reply, null, valuesOf(null)));
  app.post(`${PATH}/nowy`, { schema: { body: ArticleForm } }, async (request, reply) =>
    save(request, reply, request.body, null),
  );

  app.get(`${PATH}/:id/edycja`, { schema: { params: ItemParams } }, async (request, reply) => {
    const article = await news.article(Number(request.params.id));
    if (article === null) return reply.code(404).view('error', missing());
    return showForm(reply, article, valuesOf(article));
  });
  app.post(
    `${PATH}/:id/edycja`,
    { schema: { params: ItemParams, body: ArticleForm } },
    async (request, reply) => {
      const article = await news.article(Number(request.params.id));
      if (article === null) return reply.code(404).view('error', missing());
      return save(request, reply, request.body, article);
    },
  );

  // Serves both the plain view and a refused publication, which comes with `problem` and is
  // answered 400 on the same page. The time is read once, so the state and the earliest moment
  // offered belong to the same instant.
  function showArticle(
    reply: FastifyReply,
    article: StoredArticle,
    done: string | null,
    problem: string | null = null,
  ) {
    const now = nowLocal();
    const state = articleState(article, now);
    return reply.code(problem === null ? 200 : 400).view('news-article', {
      title: article.title,
      article,
      state,
      stateName: STATE_NAMES[state],
      publishedAt: article.publishedAt === null ? '' : shownFirmDateTime(article.publishedAt),
      dateLine: article.publishedAt === null ? '' : writtenDate(article.publishedAt),
      bodyHtml: article.body === null ? '' : renderArticleBody(article.body),
      pictureHref: article.pictureId === null ? null : `${base}/zdjecia/${article.pictureId}.jpg`,
      // Where "więcej" in the app leads.
      readerHref: article.url ?? absoluteUrl(context.config.publicUrl, articlePath(article)),
      done: done === null ? null : (DONE[done] ?? null),
      problem,
      editHref: `${base}/${article.id}/edycja`,
      publishAction: `${base}/${article.id}/publikacja`,
      withdrawAction: `${base}/${article.id}/wycofanie`,
      backHref: base,
      // The earliest moment the date-time field offers: the next minute.
      earliest: now.slice(0, 16),
    });
  }

  app.get(
    `${PATH}/:id`,
    { schema: { params: ItemParams, querystring: SavedQuery } },
    async (request, reply) => {
      const article = await news.article(Number(request.params.id));
      if (article === null) return reply.code(404).view('error', missing());
      return showArticle(reply, article, request.query.zapisano ?? null);
    },
  );

  app.post(
    `${PATH}/:id/publikacja`,
    { schema: { params: ItemParams, body: PublicationForm } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const article = await news.article(id);
      if (article === null) return reply.code(404).view('error', missing());
      const now = nowLocal();
      let at = now;
      // Only 'teraz' publishes at once. Any other value, or none, needs a readable moment in
      // `kiedy`; without one the article is shown again with the reason and nothing is written.
      if (request.body.tryb !== 'teraz') {
        const moment = readPublicationMoment(request.body.kiedy, now);
        if (!moment.ok) return showArticle(reply, article, null, moment.message);
        at = moment.at;
      }
      await context.writer.run('publishArticle', id, at, by(request), utcStamp(context.now()));
      // `now` was read once, so `at` still equals it when publishing at once. Reading the clock
      // again here could make the two differ and announce a planned publication instead.
      return reply.redirect(`${base}/${id}?zapisano=${at === now ? 'opublikowano' : 'zaplanowano'}`, 303);
    },
  );

  app.post(`${PATH}/:id/wycofanie`, { schema: { params: ItemParams } }, async (request, reply) => {
    const id = Number(request.params.id);
    if ((await news.article(id)) === null) return reply.code(404).view('error', missing());
    await context.writer.run('withdrawArticle', id, by(request), utcStamp(context.now()));
    return reply.redirect(`${base}/${id}?zapisano=wycofano`, 303);
  });

  // Pictures for the preview, also of articles not yet out: only staff see them here.
  app.get(
    `${PATH}/zdjecia/:file`,
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^[0-9]{1,12}\\.jpg$' }) }) } },
    async (request, reply) => {
      // The pattern has let through only digits and ".jpg", so cutting four characters leaves the
      // number: "12.jpg" becomes 12. Twelve digits at most keep it an exact integer.
      const bytes = await news.picture(Number(request.params.file.slice(0, -4)));
      if (bytes === null)
        return reply.code(404).view('error', { title: 'Nie ma takiego zdjęcia', message: '' });
      return reply.type('image/jpeg').send(Buffer.from(bytes));
    },
  );
};

/**
 * A constant set after the plugin, yet in time: the handlers call it only when a request comes,
 * long after the module has been evaluated.
 */
const missing = () => ({ title: 'Nie ma takiego artykułu', message: 'Ten artykuł nie istnieje.' });
