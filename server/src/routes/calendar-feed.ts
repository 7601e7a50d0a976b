import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiError } from '../api-error.ts';
import { endOfMonthAfter, firmToday, firstOfMonth } from '../time/korvask-time.ts';
import { streetCalendar } from '../schedule/street-calendar.ts';
import { AnswerCache } from './answer-cache.ts';
import type { RouteOptions } from './route-options.ts';

export const CALENDAR_PATH = '/kalendarz';

interface Feed {
  /** The calendar's UTF-8 bytes, encoded once; gzip-compressed once asked for. */
  bytes: Buffer;
  gzipped: Buffer | null;
  etag: string;
  /** Whole seconds, as HTTP dates have them. */
  lastModified: Date;
  /** Of a 304, of the feed as it is, and of the feed compressed. */
  headers: { fresh: Record<string, string>; plain: Record<string, string>; gzipped: Record<string, string> };
}

const REMINDER = /^([01]?\d|2[0-3]):([0-5]\d)$/;
const MINUTE_MS = 60_000;

/**
 * A street's pickups as a calendar to subscribe to: from the start of the current month for a
 * year. Calendar apps poll it, so a feed is built once per street, reminder and schedule
 * revision and month, compressed at most once, and an unchanged one answers 304 to If-None-Match or
 * If-Modified-Since.
 */
export const calendarFeedRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { repositories, writer, publicUrl, now },
) => {
  const { schedule } = repositories;
  const feeds = new AnswerCache<Feed>(2000);
  const host = new URL(publicUrl).hostname;
  // The month changes at most once a minute's reading matters; Intl costs more than the rest.
  let month = { until: 0, start: '' };
  const monthStart = (moment: number) => {
    if (moment >= month.until || moment < month.until - MINUTE_MS) {
      month = { until: moment + MINUTE_MS, start: firstOfMonth(firmToday(new Date(moment))) };
    }
    return month.start;
  };

  app.get(
    `${CALENDAR_PATH}/:file`,
    {
      // Compressed here once per feed, not by the plugin for every request; a GET has no body.
      compress: false,
      decompress: false,
      schema: {
        params: Type.Object({ file: Type.String({ pattern: '^[0-9]{1,15}\\.ics$' }) }),
        querystring: Type.Object({ przypomnienie: Type.Optional(Type.String({ maxLength: 16 })) }),
      },
    },
    (request, reply) => {
      const streetId = Number(request.params.file.slice(0, -'.ics'.length));
      const reminderText = request.query.przypomnienie;
      let reminder: string | null = null;
      if (reminderText !== undefined) {
        const match = REMINDER.exec(reminderText.trim());
        if (match === null) {
          throw new ApiError(
            400,
            `Parametr "przypomnienie" musi być godziną w postaci GG:MM, np. 19:00 (podano "${reminderText}").`,
          );
        }
        reminder = `${match[1]?.padStart(2, '0')}:${match[2]}`;
      }

      const moment = now().getTime();
      const start = monthStart(moment);
      // A new month changes the range without a change of the data.
      const key = `${streetId}|${reminder}|${start}`;
      const revision = writer.revision;
      let feed = feeds.get(key, revision);
      if (feed === undefined) {
        const street = schedule.streetName(streetId);
        if (street === null) throw new ApiError(404, `Nie ma ulicy o identyfikatorze ${streetId}.`);
        const bytes = Buffer.from(
          streetCalendar({
            streetId,
            street,
            pickups: schedule.feedPickups(streetId, start, endOfMonthAfter(start, 11)),
            host,
            reminder,
          }),
        );
        const changed = Math.max(Date.parse(street.scheduleChangedAt), Date.parse(`${start}T00:00:00Z`));
        const lastModified = new Date(Math.floor(Math.min(changed, moment) / 1000) * 1000);
        const etag = `W/"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
        const fresh = {
          etag,
          'last-modified': lastModified.toUTCString(),
          'cache-control': 'public, max-age=900',
          vary: 'Accept-Encoding',
        };
        const plain = {
          ...fresh,
          'content-type': 'text/calendar; charset=utf-8',
          'content-disposition': `inline; filename="wywozy-${streetId}.ics"`,
        };
        feed = {
          bytes,
          gzipped: null,
          etag,
          lastModified,
          headers: { fresh, plain, gzipped: { ...plain, 'content-encoding': 'gzip' } },
        };
        feeds.set(key, revision, feed);
      }

      if (isFresh(request.headers['if-none-match'], request.headers['if-modified-since'], feed)) {
        reply.code(304).headers(feed.headers.fresh).send();
        return;
      }
      if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
        feed.gzipped ??= gzipSync(feed.bytes);
        reply.headers(feed.headers.gzipped).send(feed.gzipped);
      } else {
        reply.headers(feed.headers.plain).send(feed.bytes);
      }
    },
  );
};

/** If-None-Match decides when sent (weak comparison); If-Modified-Since only without it. */
function isFresh(noneMatch: string | undefined, modifiedSince: string | undefined, feed: Feed): boolean {
  if (noneMatch !== undefined) {
    const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
    return noneMatch.trim() === '*' || noneMatch.split(',').some((tag) => opaque(tag) === opaque(feed.etag));
  }
  if (modifiedSince === undefined) return false;
  const since = Date.parse(modifiedSince);
  return !Number.isNaN(since) && feed.lastModified.getTime() <= since;
}
