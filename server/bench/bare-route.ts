// The anchor of the answers' benchmark: a bare Fastify server with one route that sends the
// given bytes with the given headers, nothing else (no hooks, no schema, no database); or, as
// the naive anchor (`text`), the answer's JSON as a string, uncompressed, as a route that keeps
// nothing prepared would. Prints its address; SIGTERM stops it.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const { path, file, headers, text } = JSON.parse(process.argv[2] ?? '{}') as {
  path: string;
  file: string;
  headers: Record<string, string>;
  text?: boolean;
};
const app = Fastify({ logger: false });
if (text) {
  const body = readFileSync(file, 'utf8');
  app.get(path, (_request, reply) => {
    reply.type(headers['content-type'] ?? 'application/json; charset=utf-8').send(body);
  });
} else {
  const body = readFileSync(file);
  app.get(path, (_request, reply) => {
    reply.headers(headers).send(body);
  });
}
process.once('SIGTERM', async () => {
  await app.close();
  process.exit(0);
});
console.log(await app.listen({ port: 0, host: '127.0.0.1' }));
