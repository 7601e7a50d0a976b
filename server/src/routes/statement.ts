import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { STATEMENT_PATH } from '../accessibility/statement.ts';
import { ARTICLE_STYLESHEET } from '../news/article-page.ts';
import type { RouteOptions } from './route-options.ts';

/**
 * The accessibility statement as a public page, beside the articles and in their look. Added to
 * a part that renders views (registerViews).
 */
export const statementRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { statement }) => {
  app.get(STATEMENT_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').view('statement', {
      stylesheet: ARTICLE_STYLESHEET,
      section: statement.title,
      title: statement.title,
      statement,
    }),
  );
};
