// Real sockets on a loopback port, with time limits small enough to pass in a moment.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startTestApp, type TestApp } from '../test-app.ts';

const REQUEST_TIMEOUT_MS = 600;
const HEADERS_TIMEOUT_MS = 300;
const KEEP_ALIVE_TIMEOUT_MS = 200;
// Node keeps a kept-alive socket this much longer than it tells the client, against races.
const NODE_KEEP_ALIVE_GRACE_MS = 1000;
const MAX_CONNECTIONS = 3;

let t: TestApp;
let port: number;
before(async () => {
  t = await startTestApp({
    config: {
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      headersTimeoutMs: HEADERS_TIMEOUT_MS,
      keepAliveTimeoutMs: KEEP_ALIVE_TIMEOUT_MS,
      maxConnectionsPerClient: MAX_CONNECTIONS,
    },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
after(() => t.close());

const message = JSON.stringify({
  Imie: 'Jan',
  Nazwisko: 'Wolny',
  Email: 'jan@example.pl',
  Temat: '1',
  Tresc: 'Proszę o kontakt w sprawie odbioru gabarytów.'.padEnd(2000, '.'),
});

/** A raw connection that gathers everything the server sends and notes when it closes. */
async function open(): Promise<{ socket: Socket; received: () => string; closed: Promise<number> }> {
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  const opened = performance.now();
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString()));
  socket.on('error', () => {});
  // Not events.once: it would reject on the EPIPE of a write racing the server's close.
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(performance.now() - opened)),
  );
  return { socket, received: () => text, closed };
}

const head = (length: number) =>
  'POST /Api/PostMessage HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${length}\r\n\r\n`;

/** Sends `text` in `parts` pieces, `gapMs` apart, while the connection is open. */
async function trickle(socket: Socket, text: string, parts: number, gapMs: number): Promise<void> {
  const size = Math.ceil(text.length / parts);
  for (let i = 0; i < text.length && !socket.destroyed; i += size) {
    socket.write(text.slice(i, i + size));
    await sleep(gapMs);
  }
}

function statusAndBody(response: string): [number, unknown] {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1]);
  const body = response.slice(response.indexOf('\r\n\r\n') + 4);
  return [status, body === '' ? undefined : JSON.parse(body)];
}

describe('time limits on a connection', { timeout: 10_000 }, () => {
  test('a body that trickles in is cut off at the request limit, in the error form', async () => {
    const c = await open();
    c.socket.write(head(1_000_000));
    void trickle(c.socket, 'x'.repeat(1000), 1000, 20);
    const lasted = await c.closed;
    assert.ok(lasted < REQUEST_TIMEOUT_MS + 500, `closed after ${lasted.toFixed(0)} ms`);
    const [status, body] = statusAndBody(c.received());
    assert.equal(status, 408);
    assert.deepEqual(body, {
      Status: 'Błąd',
      Message: 'Żądanie nie dotarło w całości w wyznaczonym czasie.',
    });
  });

  test('headers that trickle in are cut off at the headers limit', async () => {
    const c = await open();
    void trickle(c.socket, head(10), 200, 20);
    const lasted = await c.closed;
    assert.ok(lasted < HEADERS_TIMEOUT_MS + 500, `closed after ${lasted.toFixed(0)} ms`);
    assert.equal(statusAndBody(c.received())[0], 408);
  });

  test('a slow but steady upload within the limit is stored', async () => {
    const c = await open();
    c.socket.write(head(Buffer.byteLength(message)));
    // About two thirds of the limit, in small pieces, as a phone on a poor link sends it.
    await trickle(c.socket, message, 20, REQUEST_TIMEOUT_MS / 30);
    while (!c.received().includes('}')) await sleep(10);
    assert.deepEqual(statusAndBody(c.received()), [200, { Status: 'Ok' }]);
    c.socket.destroy();
  });

  test('an idle kept-alive connection is closed after its limit', async () => {
    const c = await open();
    c.socket.write('GET /Api/GetNews HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const lasted = await c.closed;
    assert.match(c.received(), /^HTTP\/1\.1 200/);
    assert.ok(
      lasted < KEEP_ALIVE_TIMEOUT_MS + NODE_KEEP_ALIVE_GRACE_MS + 500,
      `closed after ${lasted.toFixed(0)} ms`,
    );
  });
});

describe('connections of one client', { timeout: 10_000 }, () => {
  test('past the cap a request is refused with 429 in the error form; a freed place is taken again', async () => {
    const held = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, () => open()));
    for (const c of held) c.socket.write(head(1_000_000));

    const extra = await open();
    extra.socket.write('GET /Api/GetNews HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await extra.closed;
    const [status, body] = statusAndBody(extra.received());
    assert.equal(status, 429);
    assert.match((body as { Message: string }).Message, /zbyt wiele połączeń/);

    held[0]?.socket.destroy();
    await held[0]?.closed;
    const next = await open();
    next.socket.write('GET /Api/GetNews HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await next.closed;
    assert.match(next.received(), /^HTTP\/1\.1 200/);
    for (const c of held) c.socket.destroy();
  });
});
