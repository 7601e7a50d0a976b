import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiError } from '../api-error.ts';
import { endOfMonthAfter, firmToday, firstOfMonth } from '../schedule/calendar-date.ts';
import { streetCalendar } from '../schedule/street-calendar.ts';
import { AnswerCache } from './answer-cache.ts';
import type { RouteOptions } from './route-options.ts';

export const CALENDAR_PATH = '/kalendarz';

interface Feed {
  text: string;
  etag: string;
  /** Whole seconds, as HTTP dates have them. */
  lastModified: Date;
}

const REMINDER = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/**
 * A street's pickups as a calendar to subscribe to: from the start of the current month for a
 * year. Calendar apps poll it; a feed is built once per street, reminder and schedule revision,
 * and an unchanged one answers 304 to If-None-Match or If-Modified-Since.
 */
export const calendarFeedRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { repositories, publicUrl, now },
) => {
  const { schedule } = repositories;
  const feeds = new AnswerCache<Feed>(2000);
  const host = new URL(publicUrl).hostname;

  app.get(
    `${CALENDAR_PATH}/:file`,
    {
      schema: {
        params: Type.Object({ file: Type.String({ pattern: '^[0-9]{1,15}\\.ics$' }) }),
        querystring: Type.Object({ przypomnienie: Type.Optional(Type.String({ maxLength: 16 })) }),
      },
    },
    async (request, reply) => {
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

      const moment = now();
      const start = firstOfMonth(firmToday(moment));
      const key = `${streetId}|${reminder}`;
      const revision = `${schedule.revision()}|${start}`;
      let feed = feeds.get(key, revision);
      if (feed === undefined) {
        const street = schedule.streetName(streetId);
        if (street === null) throw new ApiError(404, `Nie ma ulicy o identyfikatorze ${streetId}.`);
        const text = streetCalendar({
          streetId,
          street,
          pickups: schedule.feedPickups(streetId, start, endOfMonthAfter(start, 11)),
          host,
          reminder,
        });
        // A new month changes the range without a change of the data.
        const changed = Math.max(Date.parse(street.scheduleChangedAt), Date.parse(`${start}T00:00:00Z`));
        feed = {
          text,
          etag: `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`,
          lastModified: new Date(Math.floor(Math.min(changed, moment.getTime()) / 1000) * 1000),
        };
        feeds.set(key, revision, feed);
      }

      reply
        .header('etag', feed.etag)
        .header('last-modified', feed.lastModified.toUTCString())
        .header('cache-control', 'public, max-age=900');
      if (isFresh(request.headers['if-none-match'], request.headers['if-modified-since'], feed)) {
        return reply.code(304).send();
      }
      return reply
        .type('text/calendar; charset=utf-8')
        .header('content-disposition', `inline; filename="wywozy-${streetId}.ics"`)
        .send(feed.text);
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
