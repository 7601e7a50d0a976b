import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { NewsFeed } from '@orvo/records';
import { absoluteUrl } from '../settings/public-url.ts';
import { firmDateTime, firstFirmMomentShowing } from '../time/korvask-time.ts';
import { SHARED_ANSWER } from './cache-policy.ts';
import { PreparedAnswer, sendWhenBuilt } from './prepared-answer.ts';
import type { RouteOptions } from './route-options.ts';

/** The route's schema, shared with the benchmark's anchor. */
export const NEWS_SCHEMA = { response: { 200: NewsFeed } };

export const newsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { repositories, writer, publicUrl, now },
) => {
  const feed = async (moment: Date): Promise<NewsFeed> => ({
    articles: (await repositories.news.feed(firmDateTime(moment))).map((a) => ({
      ...a,
      ThumbUrl: a.ThumbUrl === '' ? '' : absoluteUrl(publicUrl, a.ThumbUrl),
      Url: absoluteUrl(publicUrl, a.Url),
    })),
  });

  // Every phone asks for the feed at each start and return, so it is built and compressed once
  // per change of the articles, and again when an article set for later comes out: the answer
  // is good from the moment it was built until the next one's publication (a clock set back
  // builds it anew too).
  let prepared: { revision: number; from: number; until: number; answer: PreparedAnswer } | undefined;

  const build = async (revision: number, moment: Date, reply: FastifyReply): Promise<PreparedAnswer> => {
    const next = await repositories.news.nextPublication(firmDateTime(moment));
    const answer = new PreparedAnswer(reply.serialize(await feed(moment)) as string, {
      cacheControl: SHARED_ANSWER,
    });
    prepared = {
      revision,
      from: moment.getTime(),
      until: next === null ? Infinity : firstFirmMomentShowing(next).getTime(),
      answer,
    };
    return answer;
  };

  // NEWS_PATH: the feed's full address goes out in StaticData.Aktualnosci.
  app.get('/GetNews', { compress: false, decompress: false, schema: NEWS_SCHEMA }, (request, reply) => {
    const revision = writer.revision;
    const moment = now();
    const at = moment.getTime();
    if (prepared?.revision === revision && at < prepared.until && at >= prepared.from) {
      prepared.answer.send(request, reply);
      return;
    }
    return sendWhenBuilt(build(revision, moment, reply), request, reply);
  });
};
