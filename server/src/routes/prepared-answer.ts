import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Encoding = 'br' | 'zstd' | 'gzip';

/** The server's order of preference among the encodings a client accepts. */
const ENCODINGS: readonly Encoding[] = ['br', 'zstd', 'gzip'];

/** Past this size the strongest settings would take seconds; a little less still compresses well. */
const LARGE_BYTES = 1024 * 1024;

const brotli = promisify(zlib.brotliCompress);
const zstd = promisify(zlib.zstdCompress);
const gzip = promisify(zlib.gzip);

// Each answer is compressed once, in the thread pool, and then sent as it is to everyone.
const COMPRESS: Record<Encoding, (text: Buffer) => Promise<Buffer>> = {
  br: (text) =>
    brotli(text, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: text.length > LARGE_BYTES ? 9 : 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    }),
  zstd: (text) =>
    zstd(text, {
      params: { [zlib.constants.ZSTD_c_compressionLevel]: text.length > LARGE_BYTES ? 12 : 19 },
    }),
  gzip: (text) => gzip(text, { level: 9 }),
};

// Phones send one of a few Accept-Encoding headers; each is read once.
const chosen = new Map<string, Encoding | undefined>();

/** The encoding to send: the first of ours that the Accept-Encoding header allows, else none. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  if (chosen.has(header)) return chosen.get(header);
  const encoding = readAcceptEncoding(header);
  if (chosen.size >= 100) chosen.clear();
  chosen.set(header, encoding);
  return encoding;
}

function readAcceptEncoding(header: string): Encoding | undefined {
  const allowed = new Map<string, boolean>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    allowed.set(name === 'x-gzip' ? 'gzip' : name, q === undefined || Number(q.slice(2)) > 0);
  }
  return ENCODINGS.find((encoding) => allowed.get(encoding) ?? allowed.get('*') ?? false);
}

/**
 * A JSON answer serialised once and sent as it stands to every request until the data under it
 * changes: compressed once per encoding, with an entity tag so that a client whose copy is
 * current is answered 304 without a body.
 */
export class PreparedAnswer {
  readonly #text: Buffer;
  readonly #tag: string;
  readonly #compressed = new Map<Encoding, Buffer>();
  readonly #compressing = new Map<Encoding, Promise<Buffer>>();

  constructor(json: string) {
    this.#text = Buffer.from(json);
    this.#tag = createHash('sha256').update(this.#text).digest('base64url').slice(0, 27);
  }

  /** The entity tag of one encoding of the answer: one per representation, as HTTP asks. */
  etag(encoding?: Encoding): string {
    return encoding ? `"${this.#tag}-${encoding}"` : `"${this.#tag}"`;
  }

  /** Answers the request; a handler that calls this returns nothing. */
  send(request: FastifyRequest, reply: FastifyReply): void {
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply
      .header('etag', this.etag(encoding))
      .header('vary', 'Accept-Encoding')
      // Kept by the client, and asked for again each time: usually a 304.
      .header('cache-control', 'no-cache');
    if (this.#isCurrent(request.headers['if-none-match'])) {
      reply.code(304).send();
      return;
    }
    reply.type('application/json; charset=utf-8');
    if (encoding === undefined) {
      reply.send(this.#text);
      return;
    }
    reply.header('content-encoding', encoding);
    const ready = this.#compressed.get(encoding);
    if (ready !== undefined) reply.send(ready);
    else
      this.#compress(encoding).then(
        (body) => reply.send(body),
        (error: unknown) => reply.removeHeader('content-encoding').send(error),
      );
  }

  /** If-None-Match names this answer, in any of its encodings. */
  #isCurrent(header: string | undefined): boolean {
    if (!header) return false;
    if (header.trim() === '*') return true;
    return header.split(',').some((tag) => {
      const opaque = tag.trim().replace(/^W\//, '').replace(/^"|"$/g, '');
      return opaque === this.#tag || ENCODINGS.some((encoding) => opaque === `${this.#tag}-${encoding}`);
    });
  }

  #compress(encoding: Encoding): Promise<Buffer> {
    let compressing = this.#compressing.get(encoding);
    if (compressing === undefined) {
      compressing = COMPRESS[encoding](this.#text).then((body) => {
        this.#compressed.set(encoding, body);
        return body;
      });
      // A failure is the request's, and the next request tries again.
      compressing.catch(() => this.#compressing.delete(encoding));
      this.#compressing.set(encoding, compressing);
    }
    return compressing;
  }
}
