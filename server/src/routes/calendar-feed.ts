import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiError } from '../guards/api-error.ts';
import { endOfMonthAfter, firmToday, firstOfMonth } from '../time/korvask-time.ts';
import { streetCalendar } from '../schedule/street-calendar.ts';
import { AnswerCache } from './answer-cache.ts';
import { SHARED_FEED } from './cache-policy.ts';
import { PreparedAnswer, sendWhenBuilt } from './prepared-answer.ts';
import type { RouteOptions } from './route-options.ts';

export const CALENDAR_PATH = '/kalendarz';

const REMINDER = /^([01]?\d|2[0-3]):([0-5]\d)$/;
const MINUTE_MS = 60_000;

/**
 * A street's pickups as a calendar to subscribe to: from the start of the current month for a
 * year. Calendar apps poll it, so a feed is built once per street, reminder and schedule
 * revision and month, compressed at most once (gzip, which calendar apps ask for), and an
 * unchanged one answers 304 to If-None-Match or If-Modified-Since.
 */
/** The route's schema, shared with the benchmark's anchor. */
export const CALENDAR_SCHEMA = {
  params: Type.Object({ file: Type.String({ pattern: '^[0-9]{1,15}\\.ics$' }) }),
  querystring: Type.Object({ przypomnienie: Type.Optional(Type.String({ maxLength: 16 })) }),
};

export const calendarFeedRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { repositories, writer, publicUrl, now },
) => {
  const { schedule } = repositories;
  const feeds = new AnswerCache<PreparedAnswer>(2000);
  const host = new URL(publicUrl).hostname;
  // The month changes at most once a minute's reading matters; Intl costs more than the rest.
  let month = { until: 0, start: '' };
  const monthStart = (moment: number) => {
    if (moment >= month.until || moment < month.until - MINUTE_MS) {
      month = { until: moment + MINUTE_MS, start: firstOfMonth(firmToday(new Date(moment))) };
    }
    return month.start;
  };

  /** The feed of the street, as it is now. */
  async function build(
    streetId: number,
    reminder: string | null,
    start: string,
    moment: number,
  ): Promise<PreparedAnswer> {
    const street = await schedule.streetName(streetId);
    if (street === null) throw new ApiError(404, `Nie ma ulicy o identyfikatorze ${streetId}.`);
    const text = streetCalendar({
      streetId,
      street,
      pickups: await schedule.feedPickups(streetId, start, endOfMonthAfter(start, 11)),
      host,
      reminder,
    });
    const changed = Math.max(Date.parse(street.scheduleChangedAt), Date.parse(`${start}T00:00:00Z`));
    return new PreparedAnswer(text, {
      type: 'text/calendar; charset=utf-8',
      cacheControl: SHARED_FEED,
      headers: { 'content-disposition': `inline; filename="wywozy-${streetId}.ics"` },
      lastModified: new Date(Math.floor(Math.min(changed, moment) / 1000) * 1000),
      encodings: ['gzip'],
    });
  }

  app.get(
    `${CALENDAR_PATH}/:file`,
    {
      // Compressed here once per feed, not by the plugin for every request; a GET has no body.
      compress: false,
      decompress: false,
      schema: CALENDAR_SCHEMA,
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
      const feed = feeds.get(key, revision);
      if (feed !== undefined) {
        feed.send(request, reply);
        return;
      }
      const built = build(streetId, reminder, start, moment).then((feed) => {
        feeds.set(key, revision, feed);
        return feed;
      });
      return sendWhenBuilt(built, request, reply);
    },
  );
};
