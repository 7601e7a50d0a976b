import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { HASHED_FILE, PRECOMPRESSED } from '@orvo/records/built-files';
import type { FastifyPluginAsync } from 'fastify';
import { SERVER_DIR } from '../settings/config.ts';

export const IMG_DIR = path.join(SERVER_DIR, 'public', 'img');

export interface WwwOptions {
  wwwDir: string;
}

/** The built app's index.html, or null when the app has not been built into `wwwDir`. */
export function builtAppIndex(wwwDir: string): string | null {
  const index = path.join(wwwDir, 'index.html');
  return existsSync(index) && statSync(index).isFile() ? index : null;
}

/**
 * The build names its scripts and styles after their content ("main-7NZMDDPH.js"), so a name
 * always means the same bytes: those are kept for a year. Everything else (index.html, the
 * service worker and its ngsw.json, the assets) is asked for again each time, usually a 304.
 */
export function cacheControlOf(file: string): string {
  return HASHED_FILE.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The file that a compressed copy beside it stands for ("main-7NZMDDPH.js.br" for main-7NZMDDPH.js). */
function servedAs(file: string): string {
  const ending = Object.values(PRECOMPRESSED).find((end) => file.endsWith(end));
  return ending && HASHED_FILE.test(file.slice(0, -ending.length)) ? file.slice(0, -ending.length) : file;
}

/** The built app at "/", and the pictures that the dictionaries and the news point at under /img/. */
export const wwwRoutes: FastifyPluginAsync<WwwOptions> = async (app, { wwwDir }) => {
  const built = builtAppIndex(wwwDir) !== null;

  await app.register(fastifyStatic, {
    root: IMG_DIR,
    prefix: '/img/',
    decorateReply: false,
    maxAge: '1d',
  });

  if (!built) {
    app.log.warn({ wwwDir }, 'app not built; "/" answers with a notice');
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          `Serwer ORVO działa, ale aplikacja nie jest zbudowana.\n` +
            `Zbuduj aplikację mobilną (katalog mobile/), tak aby pliki trafiły do ${wwwDir}, i uruchom serwer ponownie.\n` +
            `API jest dostępne pod /Api/.\n`,
        ),
    );
    return;
  }

  await app.register(fastifyStatic, {
    root: wwwDir,
    prefix: '/',
    // A list: with preCompressed, the plugin looks for the index of "/" only in a list.
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    // The build's compressed copies of its scripts and styles (brotli 11, gzip 9), for a client
    // that takes them; the others are compressed as they are sent.
    preCompressed: true,
    setHeaders: (reply, file) => {
      reply.header(
        'cache-control',
        cacheControlOf(servedAs(path.relative(wwwDir, file).split(path.sep).join('/'))),
      );
    },
  });
};
