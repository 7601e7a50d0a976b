// What the firm publishes from the panel: news and the schedule. Their forms may carry a file.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MAX_FILE_BYTES } from '../schedule/import/schedule-file.ts';
import { newsPages } from './news-pages.ts';
import type { PanelContext } from './panel-context.ts';
import { schedulePages } from './schedule-pages.ts';
import { acceptUploads } from './uploads.ts';

export const publishingPages: FastifyPluginAsyncTypebox<PanelContext> = async (app, context) => {
  await acceptUploads(app, MAX_FILE_BYTES);
  await newsPages(app, context);
  await schedulePages(app, context);
};
