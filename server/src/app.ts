import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { openStore } from './db/store.ts';
import { ApiError } from './guards/api-error.ts';
import { capConnectionsPerClient, proxyList } from './guards/connection-cap.ts';
import { corsPolicy } from './guards/cors-policy.ts';
import {
  answerClientError,
  answerFrameworkError,
  BODY_LIMIT,
  installErrorHandling,
} from './guards/error-handling.ts';
import { API_PREFIX, OPEN311_PREFIX, PANEL_PREFIX, routeArea } from './guards/route-area.ts';
import { accessibilityStatement } from './accessibility/statement.ts';
import { fixedHeaders, securityHeaders } from './guards/security-headers.ts';
import { limitSends } from './guards/send-limits.ts';
import { clientKeys } from './guards/shared-send-counts.ts';
import { startRetention } from './inbox/inbox-retention.ts';
import { loadStatusTokens, statusKeyFile } from './inbox/status-token.ts';
import { answerOpen311FrameworkError, open311Routes } from './open311/open311.ts';
import { panelRoutes } from './panel/panel.ts';
import { createRepositories } from './repositories/repositories.ts';
import { articleRoutes } from './routes/articles.ts';
import { calendarFeedRoutes } from './routes/calendar-feed.ts';
import { messageRoutes } from './routes/messages.ts';
import { newsRoutes } from './routes/news.ts';
import { reportRoutes } from './routes/reports.ts';
import type { RouteOptions } from './routes/route-options.ts';
import { scheduleRoutes } from './routes/schedule.ts';
import { statementRoutes } from './routes/statement.ts';
import { statusRoutes } from './routes/status.ts';
import { staticDataRoutes } from './routes/static-data.ts';
import { builtAppIndex, wwwRoutes } from './routes/www.ts';
import { registerViews } from './views/view-engine.ts';
import { NOT_STORED } from './routes/cache-policy.ts';
import type { Config } from './settings/config.ts';
import { firmToday, utcStamp } from './time/korvask-time.ts';

export interface AppOptions {
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
  /**
   * false only in the benchmark: the app without its security headers and per-client limits,
   * to measure what they cost.
   */
  guards?: boolean;
  /** The benchmark compares durable commits with synchronous=NORMAL ones; the server never does. */
  synchronous?: 'FULL' | 'NORMAL';
  /** Where the log goes instead of the standard output: tests read it. */
  logStream?: { write: (line: string) => void };
}

const TOP_UP_INTERVAL_MS = 6 * 60 * 60 * 1000;
/** A connection on which nothing moves for this long is closed. */
const IDLE_TIMEOUT_MS = 30_000;

/** An OPTIONS request is only ever a CORS preflight here; one without its headers is refused. */
function notPreflight(request: FastifyRequest): ApiError | undefined {
  const h = request.headers;
  if (request.method !== 'OPTIONS' || (h.origin && h['access-control-request-method'])) return undefined;
  return new ApiError(
    400,
    'Żądanie OPTIONS musi być zapytaniem wstępnym CORS (z nagłówkami Origin i Access-Control-Request-Method).',
  );
}

/** Builds the whole server on the configured database: migrated, seeded when empty, schedule topped up. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const guards = options.guards ?? true;
  // Fastify sets the request timeout itself; these two only the server's constructor takes.
  const timeouts = {
    headersTimeout: config.headersTimeoutMs,
    // Node looks for connections past their time limits this often.
    connectionsCheckingInterval: Math.max(
      10,
      Math.min(1000, Math.floor(Math.min(config.headersTimeoutMs, config.requestTimeoutMs) / 10)),
    ),
  };
  const app = Fastify({
    logger: { level: config.logLevel, ...(options.logStream && { stream: options.logStream }) },
    bodyLimit: BODY_LIMIT,
    // Wrong types are refused, not converted: "5" is no number and 5 is no text.
    ajv: { customOptions: { coerceTypes: false } },
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    ...(guards && {
      http: timeouts,
      requestTimeout: config.requestTimeoutMs,
      keepAliveTimeout: config.keepAliveTimeoutMs,
      connectionTimeout: IDLE_TIMEOUT_MS,
    }),
    clientErrorHandler: answerClientError,
    // Open311 clients read the refusals in the standard's own form.
    frameworkErrors: (error, request, reply) =>
      request.url.startsWith(`${OPEN311_PREFIX}/`)
        ? answerOpen311FrameworkError(error, request, reply)
        : answerFrameworkError(error, request, reply),
  });

  try {
    const store = await openStore(config, { synchronous: options.synchronous ?? 'FULL', log: app.log });
    app.addHook('onClose', () => store.close());
    const { writer } = store;
    const write = writer;
    const topUp = async () => {
      const moment = now();
      const result = await write.run('topUpSchedule', firmToday(moment), utcStamp(moment));
      if (result.added > 0) app.log.info(result, 'schedule topped up');
    };
    try {
      if (await write.run('fillEmptyWithDemoData')) app.log.info('empty database filled with the demo data');
      else if (await write.run('addClausePage')) app.log.info('the data protection page added');
      await topUp();
    } catch (error) {
      throw store.explainStartError(error);
    }
    // A server left running for months keeps its twelve months ahead too.
    const timer = setInterval(() => {
      topUp().catch((error: unknown) => app.log.error({ err: error }, 'schedule top-up failed'));
    }, TOP_UP_INTERVAL_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));

    // Only JSON bodies are taken.
    app.removeContentTypeParser('text/plain');
    installErrorHandling(app, builtAppIndex(config.wwwDir));
    // One hook for what every request passes through (a hook costs a cached answer a few per
    // cent), with a callback: a promise each would cost them too.
    const overCap = guards
      ? capConnectionsPerClient(app, config.maxConnectionsPerClient, proxyList(config.trustProxy))
      : undefined;
    // The same headers for every request of a kind, so helmet works them out once: @fastify/helmet
    // builds its middleware anew for every request (30 µs each here), and even built once the
    // middleware costs a cached schedule answer a fifth of its speed.
    const policies = guards ? securityHeaders(config) : undefined;
    const areaHeaders = policies && {
      pages: fixedHeaders(policies.pages),
      api: fixedHeaders(policies.api),
      panel: fixedHeaders(policies.panel),
    };
    app.addHook('onRequest', (request, reply, done) => {
      if (areaHeaders !== undefined) reply.headers(areaHeaders[routeArea(request)]);
      // What a resident sends, and what they are answered to it, is kept by no cache.
      if (request.method !== 'GET' && request.method !== 'HEAD') reply.header('cache-control', NOT_STORED);
      done(overCap?.(request, reply) ?? notPreflight(request));
    });
    await app.register(fastifyCors, corsPolicy(config));
    await app.register(fastifyCompress, {
      global: true,
      threshold: 1024,
      // Quality 11 costs tens of milliseconds on the dictionary document; 5 is nearly as small.
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });

    const routeOptions: RouteOptions = {
      repositories: createRepositories(store.reads),
      writer,
      publicUrl: config.publicUrl,
      retentionMonths: config.retentionMonths,
      statement: accessibilityStatement(config.accessibilityStatement),
      now,
    };
    // Each registered plugin is a context with request and reply classes of its own, and the code
    // that every request runs slows down with each class it meets: a bare route by a twentieth
    // once 25 plugins have served. So only a part with hooks, parsers or handlers of its own is
    // registered; the route sets are added to their part by calling them.
    await app.register(
      async (api) => {
        await staticDataRoutes(api, routeOptions);
        await scheduleRoutes(api, routeOptions);
        await newsRoutes(api, routeOptions);
        // What residents send is stored, so how much one client may send is limited.
        await api.register(async (sends) => {
          const statusTokens = loadStatusTokens(config.statusKeyFile ?? statusKeyFile(config.dbPath));
          if (guards) {
            await limitSends(sends, {
              rateLimit: config.postRateLimit,
              rateWindowMs: config.postRateWindowMs,
              dailyRecords: config.dailyRecordsPerClient,
              dailyBytes: config.dailyBytesPerClient,
              bodyLimit: BODY_LIMIT,
              now,
              ...(store.shared && {
                shared: { sql: store.shared, clientKey: clientKeys(statusTokens.derivedKey('send-counts')) },
              }),
            });
          }
          const sendOptions = { ...routeOptions, statusTokens };
          await messageRoutes(sends, sendOptions);
          await reportRoutes(sends, sendOptions);
          // Reading a send's state shares their rate limit: a token is no cheaper to guess.
          await statusRoutes(sends, routeOptions);
        });
      },
      { prefix: API_PREFIX },
    );
    await app.register(panelRoutes, {
      prefix: PANEL_PREFIX,
      repositories: routeOptions.repositories,
      writer,
      config,
      now,
      shared: store.shared,
    });
    await app.register(open311Routes, { prefix: OPEN311_PREFIX, ...routeOptions });
    await startRetention(app, writer, config, now);
    // Calendar apps subscribe to a street's pickups here; the articles written in the panel
    // have their pages here.
    await calendarFeedRoutes(app, routeOptions);
    await app.register(async (pages) => {
      await registerViews(pages);
      await articleRoutes(pages, routeOptions);
      await statementRoutes(pages, routeOptions);
    });
    await wwwRoutes(app, { wwwDir: config.wwwDir });
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
