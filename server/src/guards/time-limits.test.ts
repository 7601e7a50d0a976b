// Real sockets on loopback ports. Node's time limits run on its own clock, so each case is one whose
// outcome no speed of this machine can change: a request that never completes is cut, one that
// completes under a limit far away is not. The pauses between the pieces a client sends only shape
// the request; no assertion depends on how long anything took.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { assertStored, startTestApp, type TestApp } from '../test-app.ts';

const SHORT_MS = 300;
// Far beyond what any of these requests takes, and beyond the tests' own timeouts.
const LONG_MS = 10 * 60_000;
const PAUSE_MS = 20;
const MAX_CONNECTIONS = 3;

// Every limit short.
let short: TestApp;
// Only the headers limit short: nothing else can cut off a request whose headers came whole.
let headersOnly: TestApp;
before(async () => {
  short = await startTestApp({
    config: { requestTimeoutMs: SHORT_MS, headersTimeoutMs: SHORT_MS, keepAliveTimeoutMs: SHORT_MS },
  });
  headersOnly = await startTestApp({
    config: {
      requestTimeoutMs: LONG_MS,
      headersTimeoutMs: SHORT_MS,
      keepAliveTimeoutMs: LONG_MS,
      maxConnectionsPerClient: MAX_CONNECTIONS,
    },
  });
  await short.app.listen({ port: 0, host: '127.0.0.1' });
  await headersOnly.app.listen({ port: 0, host: '127.0.0.1' });
});
after(async () => {
  await short.close();
  await headersOnly.close();
});

const message = JSON.stringify({
  Imie: 'Jan',
  Nazwisko: 'Wolny',
  Email: 'jan@example.pl',
  Temat: '1',
  Tresc: 'Proszę o kontakt w sprawie odbioru gabarytów.'.padEnd(2000, '.'),
});

/** A raw connection that gathers everything the server sends and notes when it closes. */
async function open(t: TestApp): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const socket = connect((t.app.server.address() as { port: number }).port, '127.0.0.1');
  await once(socket, 'connect');
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString()));
  socket.on('error', () => {});
  // Not events.once: it would reject on the EPIPE of a write racing the server's close.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, received: () => text, closed };
}

const head = (length: number, connection = 'keep-alive') =>
  'POST /Api/PostMessage HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Connection: ${connection}\r\nContent-Length: ${length}\r\n\r\n`;

/** Sends `text` in `parts` pieces with a pause between them, as a phone on a poor link does. */
async function trickle(socket: Socket, text: string, parts: number): Promise<void> {
  const size = Math.ceil(text.length / parts);
  for (let i = 0; i < text.length && !socket.destroyed; i += size) {
    socket.write(text.slice(i, i + size));
    await sleep(PAUSE_MS);
  }
}

/** Keeps sending `piece` with a pause between them until the server closes: a request that never ends. */
async function trickleUntilClosed(socket: Socket, piece: string): Promise<void> {
  while (!socket.destroyed && socket.writable) {
    socket.write(piece);
    await sleep(PAUSE_MS);
  }
}

function statusAndBody(response: string): [number, unknown] {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1]);
  const body = response.slice(response.indexOf('\r\n\r\n') + 4);
  return [status, body === '' ? undefined : JSON.parse(body)];
}

// Below the 30 s after which the server closes any connection on which nothing moves.
describe('time limits on a connection', { timeout: 20_000 }, () => {
  test('a body that keeps coming but never completes is cut off at the request limit, in the error form', async () => {
    const c = await open(short);
    c.socket.write(head(1_000_000));
    // Never idle, so only the request limit can end it.
    void trickleUntilClosed(c.socket, 'x');
    await c.closed;
    const [status, body] = statusAndBody(c.received());
    assert.equal(status, 408);
    assert.deepEqual(body, {
      Status: 'Błąd',
      Message: 'Żądanie nie dotarło w całości w wyznaczonym czasie.',
    });
  });

  test('headers that keep coming but never complete are cut off at the headers limit', async () => {
    const c = await open(headersOnly);
    c.socket.write('GET /Api/GetNews HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    void trickleUntilClosed(c.socket, 'a');
    await c.closed;
    assert.equal(statusAndBody(c.received())[0], 408);
  });

  test('a slow but steady upload, its headers whole and its body in pieces, is stored', async () => {
    const c = await open(headersOnly);
    c.socket.write(head(Buffer.byteLength(message), 'close'));
    // Longer than the headers limit in all, which must not cut a body.
    await trickle(c.socket, message, SHORT_MS / PAUSE_MS + 5);
    await c.closed;
    const [status, answer] = statusAndBody(c.received());
    assert.equal(status, 200);
    assertStored(answer, 'W');
  });

  test('an idle kept-alive connection is closed after its answer', async () => {
    const c = await open(short);
    c.socket.write('GET /Api/GetNews HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await c.closed;
    assert.match(c.received(), /^HTTP\/1\.1 200/);
  });
});

describe('connections of one client', { timeout: 20_000 }, () => {
  test('past the cap a request is refused with 429 in the error form; a freed place is taken again', async () => {
    // Their bodies never come; only the long request limit could end them.
    const held = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, () => open(headersOnly)));
    for (const c of held) c.socket.write(head(1_000_000));

    const extra = await open(headersOnly);
    extra.socket.write('GET /Api/GetNews HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await extra.closed;
    const [status, body] = statusAndBody(extra.received());
    assert.equal(status, 429);
    assert.match((body as { Message: string }).Message, /zbyt wiele połączeń/);

    held[0]?.socket.destroy();
    await held[0]?.closed;
    const next = await open(headersOnly);
    next.socket.write('GET /Api/GetNews HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await next.closed;
    assert.match(next.received(), /^HTTP\/1\.1 200/);
    for (const c of held) c.socket.destroy();
  });
});
