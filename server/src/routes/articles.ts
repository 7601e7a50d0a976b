import { readFileSync } from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { ApiError } from '../guards/api-error.ts';
import {
  ARTICLE_STYLESHEET,
  articlePage,
  missingArticlePage,
  type ArticlePageView,
} from '../news/article-page.ts';
import { articlePath, articleState, picturePath } from '../repositories/news-repository.ts';
import { firmDateTime } from '../time/korvask-time.ts';
import { PreparedAnswer } from './prepared-answer.ts';
import type { RouteOptions } from './route-options.ts';

const STYLESHEET = readFileSync(new URL('../news/article.css', import.meta.url), 'utf8');

/**
 * The pages of the articles written in the panel, and their pictures, at fixed addresses. Added
 * to a part that renders views (registerViews).
 */
export const articleRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { repositories, now }) => {
  const { news } = repositories;
  const page = (reply: FastifyReply, { template, values }: ArticlePageView) => reply.view(template, values);

  app.get(ARTICLE_STYLESHEET, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=86400').send(STYLESHEET),
  );

  app.get(
    '/aktualnosci/zdjecia/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^[0-9]{1,15}\\.jpg$' }) }) } },
    async (request, reply) => {
      const id = Number(request.params.file.slice(0, -'.jpg'.length));
      const bytes = await news.visiblePicture(id, firmDateTime(now()));
      if (bytes === null) throw new ApiError(404, 'Nie ma takiego zdjęcia.');
      // Asked for again at each use, as the article's page is (usually a 304): once the article is
      // withdrawn, its picture goes with it.
      new PreparedAnswer(bytes, { type: 'image/jpeg', encodings: [] }).send(request, reply);
      return reply;
    },
  );

  app.get(
    '/aktualnosci/:ref',
    {
      schema: { params: Type.Object({ ref: Type.String({ pattern: '^[0-9]{1,15}(-[a-z0-9-]{0,100})?$' }) }) },
    },
    async (request, reply) => {
      const id = Number(/^[0-9]+/.exec(request.params.ref)?.[0]);
      const article = await news.article(id);
      const state = article === null ? null : articleState(article, firmDateTime(now()));
      // A draft, one still to come and one that links elsewhere have no page here.
      if (article === null || article.body === null || state === 'draft' || state === 'scheduled') {
        return page(reply.code(404), missingArticlePage(false));
      }
      if (state === 'withdrawn') {
        return page(reply.code(410), missingArticlePage(true));
      }
      const canonical = articlePath(article);
      if (request.url.split('?')[0] !== canonical) return reply.redirect(canonical, 301);
      const picture = article.pictureId === null ? null : picturePath(article.pictureId);
      return page(reply.header('cache-control', 'no-cache'), articlePage(article, picture));
    },
  );
};
