// Map tiles answered from the test itself: real PNG pictures, so that the map
// draws them, and no request leaves the machine.
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';

/** The app's default tiles, as MAP_TILES_URL names them. */
export const TILE_HOST = 'https://tile.openstreetmap.org';
const SIZE = 256;
/** The land colour of every tile; a darker line marks its edges. */
export const TILE_COLOUR: readonly [number, number, number] = [200, 230, 201];
const EDGE_COLOUR: readonly [number, number, number] = [150, 180, 150];

export interface Tile {
  z: number;
  x: number;
  y: number;
}

export interface TileServer {
  /** Every tile asked for, oldest first. */
  readonly requests: Tile[];
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 256 × 256 RGB picture of one colour with a one-pixel edge. */
function tilePng(): Buffer {
  const row = 1 + SIZE * 3;
  const raw = Buffer.alloc(row * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const edge = x === 0 || y === 0;
      raw.set(edge ? EDGE_COLOUR : TILE_COLOUR, y * row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TILE = tilePng();

/** Answers every tile of TILE_HOST in this browser profile with a real picture. */
export async function serveTiles(context: BrowserContext): Promise<TileServer> {
  const requests: Tile[] = [];
  await context.route(`${TILE_HOST}/**`, async (route) => {
    const match = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(new URL(route.request().url()).pathname);
    if (!match) return route.fulfill({ status: 404, body: '' });
    requests.push({ z: Number(match[1]), x: Number(match[2]), y: Number(match[3]) });
    await route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'access-control-allow-origin': '*', 'cache-control': 'no-store' },
      body: TILE,
    });
  });
  return { requests };
}

/** The colour of one pixel of a PNG screenshot (8-bit RGB or RGBA, as Chromium writes them). */
export function pixelAt(png: Buffer, x: number, y: number): [number, number, number] {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      if (body[8] !== 8 || body[12] !== 0) throw new Error('Only 8-bit, non-interlaced pictures are read');
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (channels === 0) throw new Error(`Colour type ${body[9]} is not read`);
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (x < 0 || y < 0 || x >= width || y >= height) throw new Error(`(${x}, ${y}) is outside the picture`);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows: Buffer[] = [];
  for (let r = 0; r <= y; r++) {
    const filter = raw[r * (stride + 1)]!;
    const line = Buffer.from(raw.subarray(r * (stride + 1) + 1, (r + 1) * (stride + 1)));
    const above = rows[r - 1];
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? line[i - channels]! : 0;
      const up = above ? above[i]! : 0;
      const upLeft = above && i >= channels ? above[i - channels]! : 0;
      const predictor =
        filter === 1
          ? left
          : filter === 2
            ? up
            : filter === 3
              ? (left + up) >> 1
              : filter === 4
                ? paeth(left, up, upLeft)
                : 0;
      line[i] = (line[i]! + predictor) & 0xff;
    }
    rows.push(line);
  }
  const pixel = rows[y]!.subarray(x * channels, x * channels + 3);
  return [pixel[0]!, pixel[1]!, pixel[2]!];
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}
