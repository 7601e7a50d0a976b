import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { isAllowedOrigin, type Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import { demoCatalogue } from './demo/catalogue.ts';
import { BODY_LIMIT, installErrorHandling } from './error-handling.ts';
import { createRepositories } from './repositories/repositories.ts';
import { messageRoutes } from './routes/messages.ts';
import { newsRoutes } from './routes/news.ts';
import { reportRoutes } from './routes/reports.ts';
import type { RouteOptions } from './routes/route-options.ts';
import { scheduleRoutes } from './routes/schedule.ts';
import { staticDataRoutes } from './routes/static-data.ts';
import { builtAppIndex, wwwRoutes } from './routes/www.ts';
import { firmToday } from './schedule/calendar-date.ts';
import { topUpSchedule } from './schedule/schedule-top-up.ts';

export interface AppOptions {
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
}

const TOP_UP_INTERVAL_MS = 6 * 60 * 60 * 1000;

/** Builds the whole server on the configured database: migrated, seeded when empty, schedule topped up. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    logger: { level: config.logLevel },
    bodyLimit: BODY_LIMIT,
    // Wrong types are refused, not converted: "5" is no number and 5 is no text.
    ajv: { customOptions: { coerceTypes: false } },
  });

  const db = openDatabase(config.dbPath);
  app.addHook('onClose', async () => db.close());

  try {
    const repositories = createRepositories(db);
    if (repositories.catalogue.isEmpty()) {
      repositories.catalogue.insert(demoCatalogue());
      app.log.info('empty database filled with the demo data');
    }
    const topUp = () => {
      const result = topUpSchedule(repositories.schedule, firmToday(now()));
      if (result.added > 0) app.log.info(result, 'schedule topped up');
    };
    topUp();
    // A server left running for months keeps its twelve months ahead too.
    const timer = setInterval(() => {
      try {
        topUp();
      } catch (error) {
        app.log.error({ err: error }, 'schedule top-up failed');
      }
    }, TOP_UP_INTERVAL_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));

    // Only JSON bodies are taken.
    app.removeContentTypeParser('text/plain');
    installErrorHandling(app, builtAppIndex(config.wwwDir));

    await app.register(fastifyCors, {
      origin: (origin, callback) =>
        callback(null, origin === undefined || isAllowedOrigin(origin, config.corsOrigins)),
      methods: ['GET', 'HEAD', 'POST'],
      // The sends carry a key so that a repeat is not stored twice (routes/request-key.ts).
      allowedHeaders: ['Content-Type', 'Idempotency-Key'],
    });
    await app.register(fastifyCompress, {
      global: true,
      threshold: 1024,
      // Quality 11 costs tens of milliseconds on the dictionary document; 5 is nearly as small.
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });

    const routeOptions: RouteOptions = { repositories, publicUrl: config.publicUrl, now };
    await app.register(
      async (api) => {
        await api.register(staticDataRoutes, routeOptions);
        await api.register(scheduleRoutes, routeOptions);
        await api.register(newsRoutes, routeOptions);
        await api.register(messageRoutes, routeOptions);
        await api.register(reportRoutes, routeOptions);
      },
      { prefix: '/Api' },
    );
    await app.register(wwwRoutes, { wwwDir: config.wwwDir });
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
