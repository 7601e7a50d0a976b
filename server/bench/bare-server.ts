// The anchor of a benchmark: a bare Fastify server that sends one file's bytes with the given
// headers, as they are, with nothing but the route (no hooks, no schema, no database). Prints its
// address; SIGTERM stops it.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [file, headersJson] = process.argv.slice(2) as [string, string];
const body = readFileSync(file);
const headers = JSON.parse(headersJson) as Record<string, string>;
const app = Fastify({ logger: false });
app.get('/*', (_request, reply) => {
  reply.headers(headers).send(body);
});
process.once('SIGTERM', async () => {
  await app.close();
  process.exit(0);
});
console.log(await app.listen({ port: 0, host: '127.0.0.1' }));
