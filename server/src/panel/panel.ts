// The firm's staff panel under /panel: server-rendered pages (Nunjucks, escaping by default)
// behind a login, with one small script of its own for the map.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isBusy } from '../db/database.ts';
import { isPostgresUnavailable } from '../db/postgres/pg-errors.ts';
import { ITEM_STATES, STATE_LABELS } from '../inbox/inbox-state.ts';
import { crossSiteProblem } from './cross-site.ts';
import { deviceCookie } from './device-cookie.ts';
import { loginRoutes, logoutRoute } from './login-routes.ts';
import { messagePages } from './message-pages.ts';
import type { PanelContext, PanelOptions } from './panel-context.ts';
import { navFor } from './nav.ts';
import { personPages } from './person-pages.ts';
import { publishingPages } from './publishing-pages.ts';
import { reportPages } from './report-pages.ts';
import { csrfToken, sameToken, sessionCookie, tokenHash } from './sessions.ts';
import { registerViews } from '../views/view-engine.ts';
import { PANEL_NOT_STORED } from '../routes/cache-policy.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ASSETS_DIR = path.join(HERE, 'assets');

const require = createRequire(import.meta.url);
const MAPLIBRE_DIR = path.join(path.dirname(require.resolve('maplibre-gl/package.json')), 'dist');
const MAPLIBRE_VERSION = (
  JSON.parse(readFileSync(path.join(MAPLIBRE_DIR, '..', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;
/** The map library's files the report page loads; nothing else of the package is served. */
const MAPLIBRE_FILES = new Set(['/maplibre-gl.mjs', '/maplibre-gl-worker.mjs', '/maplibre-gl.css']);

/** The states offered on an item's form, and by the lists' filter (all, the open ones, or one). */
const STATE_OPTIONS = ITEM_STATES.map((state) => [state, STATE_LABELS[state]]);
const STATE_FILTER_OPTIONS = [['', 'wszystkie'], ['open', 'otwarte'], ...STATE_OPTIONS];

/** A form of the panel is a few fields of text. */
const FORM_BODY_LIMIT = 64 * 1024;
/** How often a session's last use is written down: its idle time is known to this much. */
const TOUCH_EVERY_MS = 60_000;

export const panelRoutes: FastifyPluginAsync<PanelOptions> = async (app, options) => {
  // PUBLIC_URL has no path (settings/config.ts), so browsers see the panel where it is registered.
  const base = '/panel';
  const context: PanelContext = {
    // Not `...options`: those hold the prefix of this plugin, which the nested ones would add again.
    repositories: options.repositories,
    writer: options.writer,
    config: options.config,
    now: options.now,
    shared: options.shared,
    base,
    cookie: sessionCookie(options.config.publicUrl),
    deviceCookie: deviceCookie(options.config.publicUrl),
    mapLibrary: `${base}/vendor/maplibre-${MAPLIBRE_VERSION}`,
  };

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: FORM_BODY_LIMIT });
  await registerViews(app, {
    base,
    stateOptions: STATE_OPTIONS,
    stateFilterOptions: STATE_FILTER_OPTIONS,
  });
  app.decorateRequest('staff', null);
  app.decorateRequest('sessionEnded', false);

  // The panel's own files carry no data, but nothing of the panel goes through a shared cache:
  // they are the browser's alone (private), asked again at each use or, for the map library
  // whose version is in the address, kept for a year.
  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: '/assets/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', 'private, no-cache'),
  });
  await app.register(fastifyStatic, {
    root: MAPLIBRE_DIR,
    prefix: `/vendor/maplibre-${MAPLIBRE_VERSION}/`,
    decorateReply: false,
    allowedPath: (pathName) => MAPLIBRE_FILES.has(pathName),
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', 'private, max-age=31536000, immutable'),
  });

  installPanelErrors(app);

  const ownOrigin = new URL(options.config.publicUrl).origin;
  await app.register(async (pages) => {
    // Every page shows what residents sent; nothing of it is kept by the browser or a proxy.
    pages.addHook('onRequest', async (_request, reply) => {
      reply.header('cache-control', PANEL_NOT_STORED);
    });
    pages.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'POST') return;
      const problem = crossSiteProblem(request, ownOrigin);
      if (problem === null) return;
      request.log.warn({ problem }, 'panel: cross-site request refused');
      return reply
        .code(403)
        .view('error', { title: 'Odmowa', message: 'Formularz wysłano z innej strony: nic nie zmieniono.' });
    });
    pages.addHook('onRequest', async (request, reply) => findSession(context, request, reply));

    // The page sets are called, not registered: see app.ts.
    await loginRoutes(pages, context);
    await pages.register(async (staffOnly) => {
      staffOnly.addHook('preHandler', async (request, reply) => requireStaff(context, request, reply));
      await logoutRoute(staffOnly, context);
      await reportPages(staffOnly, context);
      await messagePages(staffOnly, context);
      await staffOnly.register(publishingPages, context);
      await personPages(staffOnly, context);
      staffOnly.get('/', async (_request, reply) => reply.redirect(`${base}/zgloszenia`, 303));
    });
  });
};

/** Finds the session of the request's cookie; one idle too long, or too old, is ended. */
async function findSession(
  context: PanelContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = request.cookies[context.cookie.name];
  if (token === undefined || token === '') return;
  const hash = tokenHash(token);
  const session = await context.repositories.staff.session(hash);
  const now = context.now();
  const idle = session === undefined ? Infinity : now.getTime() - Date.parse(session.lastSeenAt);
  const age = session === undefined ? Infinity : now.getTime() - Date.parse(session.createdAt);
  if (session === undefined || idle > context.config.panelIdleMs || age > context.config.panelSessionMs) {
    if (session !== undefined) await context.writer.run('endSession', hash);
    request.sessionEnded = true;
    reply.clearCookie(context.cookie.name, context.cookie.options);
    return;
  }
  if (idle > TOUCH_EVERY_MS) await context.writer.run('touchSession', hash, now.toISOString());
  request.staff = { id: session.staffId, name: session.name, tokenHash: hash, csrf: csrfToken(token) };
}

/**
 * Lets only staff through: a browser's page asked without a session goes to the login page,
 * anything else (a photo, an export, a form) is answered 401. A form must carry the session's token.
 */
async function requireStaff(
  context: PanelContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const { staff } = request;
  if (staff === null) {
    const wantsPage = request.method === 'GET' && String(request.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      const params = new URLSearchParams({ dalej: request.url });
      if (request.sessionEnded) params.set('wygasla', '1');
      return reply.redirect(`${context.base}/logowanie?${params}`, 303);
    }
    return reply
      .code(401)
      .header('content-type', 'text/plain; charset=utf-8')
      .send('Zaloguj się do panelu ORVO.');
  }
  if (request.method === 'POST') {
    const body = request.body as Record<string, unknown> | undefined;
    if (!sameToken(body?.['_csrf'], staff.csrf)) {
      request.log.warn('panel: form without its session token refused');
      return reply.code(403).view('error', {
        title: 'Formularz wygasł',
        message: 'Ten formularz nie należy do bieżącej sesji. Odśwież stronę i spróbuj ponownie.',
      });
    }
  }
  reply.locals = {
    ...reply.locals,
    staff: { name: staff.name },
    csrf: staff.csrf,
    nav: navFor(context.base, request.url, await context.repositories.review.countNew()),
  };
}

/** Errors and unknown addresses of the panel answered as its own pages, not as the API's JSON. */
function installPanelErrors(app: FastifyInstance): void {
  app.setErrorHandler(
    async (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      reply.header('cache-control', PANEL_NOT_STORED);
      if (isBusy(error) || isPostgresUnavailable(error)) {
        request.log.warn({ reason: error.message }, 'database busy');
        return reply.code(503).header('retry-after', '2').view('error', {
          title: 'Serwer jest zajęty',
          message: 'Baza danych jest chwilowo zajęta. Spróbuj ponownie za chwilę: nic nie zapisano.',
        });
      }
      const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'panel request failed');
        return reply.code(status).view('error', {
          title: 'Błąd serwera',
          message: 'Coś poszło nie tak. Spróbuj ponownie za chwilę.',
        });
      }
      request.log.info({ reason: error.message }, 'panel request refused');
      return reply
        .code(status)
        .view('error', { title: 'Niepoprawne żądanie', message: 'Serwer nie zrozumiał tego żądania.' });
    },
  );
  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).header('cache-control', PANEL_NOT_STORED).view('error', {
      title: 'Nie ma takiej strony',
      message: 'Ten adres nie prowadzi do żadnej strony panelu.',
    }),
  );
  // Without these the app's catch-all (routes/www.ts) and the CORS preflight route would take
  // the panel's unknown addresses, "/panel/zgloszenia/" among them: every one is the panel's.
  app.all('/*', (_request, reply) => reply.callNotFound());
  app.options('/', (_request, reply) => reply.callNotFound());
}
