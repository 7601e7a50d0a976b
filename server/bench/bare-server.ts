// The anchor of a benchmark: a bare Fastify server that sends one file's bytes as they are,
// with nothing but the route. Prints its address; SIGTERM stops it.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [file, type] = process.argv.slice(2) as [string, string];
// The bytes as they are: no encoding per request.
const body = readFileSync(file);
const app = Fastify();
app.get('/*', async (_request, reply) => reply.type(type).send(body));
process.once('SIGTERM', async () => {
  await app.close();
  process.exit(0);
});
console.log(await app.listen({ port: 0, host: '127.0.0.1' }));
