import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NewsFeed } from '@orvo/records';
import { absoluteUrl } from '../settings/public-url.ts';
import { firmDateTime } from '../time/korvask-time.ts';
import type { RouteOptions } from './route-options.ts';

/** The route's schema, shared with the benchmark's anchor. */
export const NEWS_SCHEMA = { response: { 200: NewsFeed } };

export const newsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { repositories, publicUrl, now },
) => {
  // NEWS_PATH: the feed's full address goes out in StaticData.Aktualnosci. An article set to
  // come out later appears at its moment, so the feed is read anew for every request.
  app.get('/GetNews', { schema: NEWS_SCHEMA }, async () => ({
    articles: repositories.news.feed(firmDateTime(now())).map((a) => ({
      ...a,
      ThumbUrl: a.ThumbUrl === '' ? '' : absoluteUrl(publicUrl, a.ThumbUrl),
      Url: absoluteUrl(publicUrl, a.Url),
    })),
  }));
};
