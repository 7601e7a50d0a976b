import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NewsFeed } from '@orvo/records';
import { absoluteUrl } from '../public-url.ts';
import type { RouteOptions } from './route-options.ts';

export const newsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { repositories, publicUrl },
) => {
  // NEWS_PATH: the feed's full address goes out in StaticData.Aktualnosci.
  app.get('/GetNews', { schema: { response: { 200: NewsFeed } } }, async () => ({
    articles: repositories.news.newest().map((a) => ({ ...a, ThumbUrl: absoluteUrl(publicUrl, a.ThumbUrl) })),
  }));
};
