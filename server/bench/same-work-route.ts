// The fair anchor of our prepared answers: a bare Fastify server doing the work that our answers
// must do and nothing more: the same logger at the same level, the same CORS plugin and options,
// the same routes and schemas, and the same prepared bytes chosen by the same negotiation of
// Accept-Encoding, each sent with the headers ours sent it with. It serves all of them, as ours
// does, so that both servers live through the same requests. Prints its address; SIGTERM stops it.
import { readFileSync } from 'node:fs';
import fastifyCors from '@fastify/cors';
import Fastify from 'fastify';
import { corsPolicy } from '../src/guards/cors-policy.ts';
import { CALENDAR_SCHEMA } from '../src/routes/calendar-feed.ts';
import { NEWS_SCHEMA } from '../src/routes/news.ts';
import { chooseEncoding } from '../src/routes/prepared-answer.ts';
import { NEWEST_SCHEMA } from '../src/routes/schedule.ts';
import { STATIC_DATA_SCHEMA } from '../src/routes/static-data.ts';
import { readConfig } from '../src/settings/config.ts';

export const SCHEMAS = {
  static: STATIC_DATA_SCHEMA,
  newest: NEWEST_SCHEMA,
  news: NEWS_SCHEMA,
  calendar: CALENDAR_SCHEMA,
};

/** One representation of the answer: its bytes (in a file) and the headers ours sent with them. */
export interface Variant {
  file: string;
  headers: Record<string, string>;
}

/** One route and the representations of its answer. */
export interface SameWorkRoute {
  route: string;
  schema: keyof typeof SCHEMAS;
  /** By content coding, 'identity' for none. */
  variants: Record<string, Variant>;
}

const { routes, logLevel } = JSON.parse(process.argv[2] ?? '{}') as {
  routes: SameWorkRoute[];
  logLevel: string;
};

const app = Fastify({ logger: { level: logLevel }, ajv: { customOptions: { coerceTypes: false } } });
await app.register(fastifyCors, corsPolicy(readConfig({})));
for (const { route, schema, variants } of routes) {
  const sent = new Map(
    Object.entries(variants).map(([encoding, v]) => [
      encoding,
      { body: readFileSync(v.file), headers: v.headers },
    ]),
  );
  const identity = sent.get('identity');
  if (identity === undefined) throw new Error(`${route}: no uncompressed answer given`);
  app.get(route, { schema: SCHEMAS[schema] }, (request, reply) => {
    const answer = sent.get(chooseEncoding(request.headers['accept-encoding']) ?? 'identity') ?? identity;
    reply.headers(answer.headers).send(answer.body);
  });
}
process.once('SIGTERM', async () => {
  await app.close();
  process.exit(0);
});
console.log(await app.listen({ port: 0, host: '127.0.0.1' }));
