import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { installErrorHandling } from './error-handling.ts';

const BUSY = { Status: 'Błąd', Message: 'Serwer jest chwilowo zajęty. Spróbuj ponownie za chwilę.' };

test('a database that cannot serve now is answered 503 with Retry-After, any other failure 500', async (s) => {
  const app = Fastify({ logger: false });
  installErrorHandling(app);
  let failure: unknown;
  app.get('/', async () => {
    throw failure;
  });
  const cases: [string, unknown, number][] = [
    [
      'SQLite’s lock held by another program',
      Object.assign(new Error('database is locked'), { errcode: 5 }),
      503,
    ],
    [
      'PostgreSQL shutting down (57P01)',
      Object.assign(new Error('terminating connection'), { code: '57P01' }),
      503,
    ],
    [
      'PostgreSQL starting up (57P03)',
      Object.assign(new Error('the database system is starting up'), { code: '57P03' }),
      503,
    ],
    ['too many connections (53300)', Object.assign(new Error('too many clients'), { code: '53300' }), 503],
    ['a connection failure (08006)', Object.assign(new Error('connection failure'), { code: '08006' }), 503],
    [
      'a refused connection',
      Object.assign(new Error('connect ECONNREFUSED 10.0.0.5:5432'), { code: 'ECONNREFUSED' }),
      503,
    ],
    ['a connection lost under a query', new Error('Connection terminated unexpectedly'), 503],
    [
      'a concurrent transaction after the retries (40001)',
      Object.assign(new Error('could not serialize'), { code: '40001' }),
      503,
    ],
    ['a unique key broken (23505)', Object.assign(new Error('duplicate key'), { code: '23505' }), 500],
    ['a missing table (42P01)', Object.assign(new Error('relation does not exist'), { code: '42P01' }), 500],
  ];
  for (const [name, error, status] of cases) {
    await s.test(name, async () => {
      failure = error;
      const res = await app.inject('/');
      assert.equal(res.statusCode, status);
      if (status === 503) {
        assert.equal(res.headers['retry-after'], '2');
        assert.deepEqual(res.json(), BUSY);
      } else {
        assert.deepEqual(res.json(), { Status: 'Błąd', Message: 'Błąd serwera.' });
      }
    });
  }
  await app.close();
});
