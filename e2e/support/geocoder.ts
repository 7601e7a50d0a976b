// A stand-in reverse geocoder speaking the Nominatim API, on a free loopback port.
// Build the app with GEOCODER_URL set to its `url`.
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { BrowserContext } from 'playwright-core';

/** The `address` member of a Nominatim answer; only these names are read by the app. */
export interface NominatimAddress {
  city?: string;
  town?: string;
  village?: string;
  road?: string;
  [other: string]: string | undefined;
}

export interface Position {
  lat: number;
  lng: number;
}

export interface GeocoderRequest {
  lat: number;
  lng: number;
  /** The whole query, as the app sent it. */
  query: Record<string, string>;
}

export interface RunningGeocoder {
  readonly url: string;
  /** Answers with this address at the position, or anywhere when no position is given. */
  answer(address: NominatimAddress, at?: Position): void;
  /** Answers that nothing is known there, as Nominatim does: `{ error }`. */
  nothing(at?: Position): void;
  /** Answers with a server error. */
  fail(at?: Position): void;
  /** Every reverse request received, oldest first. */
  readonly requests: GeocoderRequest[];
  stop(): Promise<void>;
}

type Reply = { address: NominatimAddress } | 'nothing' | 'fail';

// The app sends positions as decimal text; a fix may carry more digits than the test wrote.
const samePlace = (a: Position, b: Position) =>
  Math.abs(a.lat - b.lat) < 1e-7 && Math.abs(a.lng - b.lng) < 1e-7;

export async function start(): Promise<RunningGeocoder> {
  const placed: { at: Position; reply: Reply }[] = [];
  let anywhere: Reply = 'nothing';
  const requests: GeocoderRequest[] = [];

  const set = (reply: Reply, at?: Position) => {
    if (!at) {
      anywhere = reply;
      return;
    }
    const index = placed.findIndex((entry) => samePlace(entry.at, at));
    if (index >= 0) placed.splice(index, 1);
    placed.push({ at, reply });
  };

  const send = (response: ServerResponse, status: number, body: unknown) => {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(body));
  };

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    // The app's page comes from another port: a cross-origin request.
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'GET' });
      response.end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method !== 'GET' || url.pathname !== '/reverse') {
      send(response, 404, { error: 'not found' });
      return;
    }
    const position = { lat: Number(url.searchParams.get('lat')), lng: Number(url.searchParams.get('lon')) };
    requests.push({ ...position, query: Object.fromEntries(url.searchParams) });
    const reply = placed.find((entry) => samePlace(entry.at, position))?.reply ?? anywhere;
    if (reply === 'fail') send(response, 500, { error: 'internal error' });
    else if (reply === 'nothing') send(response, 200, { error: 'Unable to geocode' });
    else
      send(response, 200, {
        place_id: requests.length,
        lat: String(position.lat),
        lon: String(position.lng),
        display_name: Object.values(reply.address).join(', '),
        address: reply.address,
      });
  };

  const server = createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('The geocoder has no port');

  return {
    url: `http://127.0.0.1:${address.port}`,
    answer: (found, at) => set({ address: found }, at),
    nothing: (at) => set('nothing', at),
    fail: (at) => set('fail', at),
    requests,
    stop: () =>
      new Promise((resolve) => {
        // The browser keeps its connections open; close() alone would wait for them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends the app's requests to the public Nominatim service to the stand-in instead. */
export async function routeNominatim(context: BrowserContext, geocoder: RunningGeocoder): Promise<void> {
  await context.route('https://nominatim.openstreetmap.org/**', async (route) => {
    const asked = new URL(route.request().url());
    const answer = await fetch(`${geocoder.url}${asked.pathname}${asked.search}`);
    await route.fulfill({
      status: answer.status,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: await answer.text(),
    });
  });
}
