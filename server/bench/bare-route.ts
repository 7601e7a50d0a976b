// The anchor of the answers' benchmark: a bare Fastify server with one route that sends the
// given bytes with the given headers, nothing else (no hooks, no schema, no database). Prints
// its address; SIGTERM stops it.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const { path, file, headers } = JSON.parse(process.argv[2] ?? '{}') as {
  path: string;
  file: string;
  headers: Record<string, string>;
};
const body = readFileSync(file);
const app = Fastify({ logger: false });
app.get(path, (_request, reply) => {
  reply.headers(headers).send(body);
});
process.once('SIGTERM', async () => {
  await app.close();
  process.exit(0);
});
console.log(await app.listen({ port: 0, host: '127.0.0.1' }));
