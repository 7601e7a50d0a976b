import type { FastifyPluginAsync } from 'fastify';
import { absoluteUrl } from '../public-url.ts';
import type { NewsFeed } from '../records.ts';
import type { RouteOptions } from './route-options.ts';

const str = { type: 'string' } as const;

const newsFeedSchema = {
  type: 'object',
  required: ['articles'],
  properties: {
    articles: {
      type: 'array',
      items: {
        type: 'object',
        required: ['Title', 'Header', 'ThumbUrl', 'DatePublish', 'Url'],
        properties: { Title: str, Header: str, ThumbUrl: str, DatePublish: str, Url: str },
      },
    },
  },
} as const;

export const newsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { repositories, publicUrl }) => {
  // NEWS_PATH: the feed's full address goes out in StaticData.Aktualnosci.
  app.get('/GetNews', { schema: { response: { 200: newsFeedSchema } } }, async (): Promise<NewsFeed> => ({
    articles: repositories.news.newest().map((a) => ({ ...a, ThumbUrl: absoluteUrl(publicUrl, a.ThumbUrl) })),
  }));
};
