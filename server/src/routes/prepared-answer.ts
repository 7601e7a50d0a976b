import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'zstd' | 'gzip';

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

type Chooser = (header: string | undefined) => Encoding | undefined;
const choosers = new Map<string, Chooser>();

/**
 * Chooses among `offered` or none: what the client weighs highest (q-values, `*` for what it does
 * not name, q=0 for "never"), the server's order between equals. Clients send one of a few
 * Accept-Encoding headers; each is read once.
 */
function chooserOf(offered: readonly Encoding[]): Chooser {
  const key = offered.join();
  let chooser = choosers.get(key);
  if (chooser === undefined) {
    // The text as it is, last: a client may weigh it above a compression it takes.
    const supported: string[] = [...offered, 'identity'];
    const chosen = new Map<string, Encoding | undefined>();
    chooser = (header) => {
      if (!header) return undefined;
      if (chosen.has(header)) return chosen.get(header);
      // Content codings are case-insensitive, and x-gzip is gzip by another name (RFC 9110, 8.4.1.3).
      const name = negotiate(header.toLowerCase().replaceAll('x-gzip', 'gzip'), supported);
      const encoding = offered.find((offer) => offer === name);
      if (chosen.size >= 100) chosen.clear();
      chosen.set(header, encoding);
      return encoding;
    };
    choosers.set(key, chooser);
  }
  return chooser;
}

/** The encoding to send among all of ours for an Accept-Encoding header, or none. */
export const chooseEncoding: Chooser = chooserOf(ENCODINGS);

const varied = new Map<string, string>();

/** A Vary header with Accept-Encoding added; each of the few values met is joined once. */
function withAcceptEncoding(vary: unknown): string {
  if (vary === undefined) return 'Accept-Encoding';
  const before = String(vary);
  let after = varied.get(before);
  if (after === undefined) {
    after = `${before}, Accept-Encoding`;
    if (varied.size >= 100) varied.clear();
    varied.set(before, after);
  }
  return after;
}

/** How an answer goes out besides its body; the defaults are the API's JSON. */
export interface AnswerForm {
  /** The Content-Type; JSON unless said. */
  type?: string;
  /** The Cache-Control; unless said, kept by the client and asked for again each time (usually a 304). */
  cacheControl?: string;
  /** Further headers of the body's answer (not of a 304). */
  headers?: Record<string, string>;
  /** When what it shows last changed, to the second: sent, and If-Modified-Since compared with it. */
  lastModified?: Date;
  /** The encodings offered, in the order of preference; all of ours unless said. */
  encodings?: readonly Encoding[];
}

/**
 * An answer (JSON unless its form says otherwise) built once and sent as it stands to every
 * request until the data under it changes: compressed once per encoding, in the thread pool, with
 * an entity tag so that a client whose copy is current is answered 304 without a body.
 */
export class PreparedAnswer {
  readonly #text: Buffer;
  readonly #tag: string;
  /** The entity tag of each representation, made once and not for every request. */
  readonly #etags: Record<Encoding | 'identity', string>;
  readonly #type: string;
  readonly #cacheControl: string;
  readonly #headers: Record<string, string> | undefined;
  readonly #lastModified: { at: number; header: string } | undefined;
  readonly #choose: Chooser;
  /** Whether the body depends on Accept-Encoding: not when nothing is offered (a JPEG). */
  readonly #varies: boolean;
  readonly #compressed = new Map<Encoding, Buffer>();
  readonly #compressing = new Map<Encoding, Promise<Buffer>>();

  constructor(body: string | Uint8Array, form: AnswerForm = {}) {
    this.#text = Buffer.from(body);
    const tag = createHash('sha256').update(this.#text).digest('base64url').slice(0, 27);
    this.#tag = tag;
    this.#etags = { identity: `"${tag}"`, br: `"${tag}-br"`, zstd: `"${tag}-zstd"`, gzip: `"${tag}-gzip"` };
    this.#type = form.type ?? 'application/json; charset=utf-8';
    this.#cacheControl = form.cacheControl ?? 'no-cache';
    this.#headers = form.headers;
    this.#lastModified =
      form.lastModified === undefined
        ? undefined
        : { at: form.lastModified.getTime(), header: form.lastModified.toUTCString() };
    const encodings = form.encodings ?? ENCODINGS;
    this.#choose = chooserOf(encodings);
    this.#varies = encodings.length > 0;
  }

  /** The entity tag of one encoding of the answer: one per representation, as HTTP asks. */
  etag(encoding?: Encoding): string {
    return this.#etags[encoding ?? 'identity'];
  }

  /** Answers the request; a handler that calls this returns nothing. */
  send(request: FastifyRequest, reply: FastifyReply): void {
    const encoding = this.#choose(request.headers['accept-encoding']);
    reply.header('etag', this.etag(encoding)).header('cache-control', this.#cacheControl);
    if (this.#varies) {
      // Added to what is there: the CORS headers vary by Origin.
      reply.header('vary', withAcceptEncoding(reply.getHeader('vary')));
    }
    if (this.#lastModified !== undefined) reply.header('last-modified', this.#lastModified.header);
    if (this.#isCurrent(request)) {
      reply.code(304).send();
      return;
    }
    reply.type(this.#type);
    if (this.#headers !== undefined) reply.headers(this.#headers);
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

  /**
   * If-None-Match names this answer, in any of its encodings; without it, If-Modified-Since is
   * no earlier than its last change.
   */
  #isCurrent(request: FastifyRequest): boolean {
    const header = request.headers['if-none-match'];
    if (header === undefined) {
      const since = request.headers['if-modified-since'];
      if (since === undefined || this.#lastModified === undefined) return false;
      const at = Date.parse(since);
      return !Number.isNaN(at) && this.#lastModified.at <= at;
    }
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

/**
 * Answers with the answer once it is built, for a handler whose answer was not ready: what the
 * handler returns. It settles when the reply has gone, which may be after the answer is compressed;
 * a build that failed goes to the error handler.
 */
export async function sendWhenBuilt(
  answer: Promise<PreparedAnswer>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  (await answer).send(request, reply);
  await reply;
}
