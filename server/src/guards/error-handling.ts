import { createReadStream } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { isBusy } from '../db/database.ts';
import { isPostgresUnavailable } from '../db/postgres/pg-errors.ts';
import type { PostAnswer } from '@orvo/records';

export const BODY_LIMIT = 12 * 1024 * 1024;

const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Treść żądania nie jest poprawnym dokumentem JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Treść żądania jest pusta; oczekiwano obiektu JSON.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE:
    'Nieobsługiwany typ treści: wyślij dane jako JSON z nagłówkiem Content-Type: application/json.',
  FST_ERR_CTP_BODY_TOO_LARGE: `Treść żądania jest za duża (najwyżej ${BODY_LIMIT / 1024 / 1024} MB).`,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Długość treści nie zgadza się z nagłówkiem Content-Length.',
};

const BUSY_MESSAGE = 'Serwer jest chwilowo zajęty. Spróbuj ponownie za chwilę.';
/** Seconds after which a write refused for a held lock is worth trying again. */
const BUSY_RETRY_AFTER_S = 2;

function answer(message: string): PostAnswer {
  return { Status: 'Błąd', Message: message };
}

/**
 * A whole HTTP response in the error form, for a socket that has no request object to
 * answer with: a request cut off by a time limit, or one the HTTP parser refused.
 */
function rawErrorResponse(status: number, message: string): string {
  const body = JSON.stringify(answer(message));
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

/** Fastify's clientErrorHandler: what Node's HTTP parser and time limits refuse, in the error form. */
export function answerClientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Żądanie nie dotarło w całości w wyznaczonym czasie.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Nagłówki żądania są za duże.']
        : [400, 'Niepoprawne żądanie HTTP.'];
  this.log.info({ code: error.code, remote: socket.remoteAddress }, 'client error');
  // Only when no answer has begun on this socket; otherwise it is just closed.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) socket.write(rawErrorResponse(status, message));
  socket.destroySoon();
}

/** What a framework error refuses: a path that is not valid percent-encoding, or a too long parameter. */
export function frameworkRefusal(error: FastifyError): { status: number; message: string } {
  return error.code === 'FST_ERR_MAX_PARAM_LENGTH'
    ? { status: 414, message: 'Parametr w adresie jest za długi.' }
    : { status: 400, message: 'Adres zawiera niepoprawne kodowanie znaków (%).' };
}

/** Fastify's frameworkErrors, in the error form. */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ code: error.code, url: request.raw.url }, 'request refused');
  const { status, message } = frameworkRefusal(error);
  void reply.code(status).send(answer(message));
}

/**
 * One answer form for every failure: a 4xx says what was wrong, a 5xx says nothing internal.
 * With `appIndex`, a browser asking for an app route ("/news" after a reload) gets the app.
 */
export function installErrorHandling(app: FastifyInstance, appIndex: string | null = null): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isBusy(error) || isPostgresUnavailable(error)) {
      request.log.warn({ reason: error.message }, 'database busy');
      return reply.code(503).header('retry-after', String(BUSY_RETRY_AFTER_S)).send(answer(BUSY_MESSAGE));
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send(answer('Błąd serwera.'));
    }
    request.log.info({ code: error.code, reason: error.message }, 'request refused');
    let message: string;
    if (error.validation) message = describeValidation(error.validation, error.validationContext);
    else if (error.code !== undefined && BY_CODE[error.code] !== undefined)
      message = BY_CODE[error.code] as string;
    else if (error.name === 'ApiError') message = error.message;
    else message = `Niepoprawne żądanie: ${error.message}`;
    return reply.code(status).send(answer(message));
  });

  app.setNotFoundHandler((request, reply) => {
    if (appIndex !== null && isAppRoute(request)) {
      return reply.type('text/html; charset=utf-8').send(createReadStream(appIndex));
    }
    return reply
      .code(404)
      .send(answer(`Nie ma takiego adresu: ${request.method} ${request.url.split('?')[0]}`));
  });
}

function isAppRoute(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '';
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !/^\/(Api|img)(\/|$)/i.test(path) &&
    !/\.[a-z0-9]+$/i.test(path) &&
    String(request.headers.accept ?? '').includes('text/html')
  );
}

/** Ajv's first complaint, said in Polish and naming the member as the app spells it. */
export function describeValidation(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): string {
  const e = errors[0];
  if (e === undefined) return 'Niepoprawne żądanie.';
  const params = e.params as Record<string, unknown>;
  const where = memberPath(e.instancePath);
  // "Pole" is neuter, "Parametr" masculine; the adjectives follow.
  const body = context === 'body';
  const name = (path: string) => `${body ? 'Pole' : 'Parametr'} "${path}"`;
  const adj = (neuter: string, masculine: string) => (body ? neuter : masculine);

  switch (e.keyword) {
    case 'required': {
      const missing = String(params['missingProperty']);
      return `Brak ${body ? 'pola' : 'parametru'} "${where === '' ? missing : `${where}.${missing}`}".`;
    }
    case 'dependencies': {
      const missing = String(params['missingProperty']);
      const present = String(params['property']);
      return `Brak pola "${where === '' ? missing : `${where}.${missing}`}", wymaganego razem z "${present}".`;
    }
    case 'type': {
      const expected = typeNames(String(params['type']));
      if (where === '' && body) return `Treść żądania musi być ${expected} JSON.`;
      return `${name(where)} musi być ${expected}.`;
    }
    case 'maxLength':
      return `${name(where)} jest za ${adj('długie', 'długi')} (najwyżej ${String(params['limit'])} znaków).`;
    case 'minLength':
      return `${name(where)} jest za ${adj('krótkie', 'krótki')} (co najmniej ${String(params['limit'])} znaków).`;
    case 'maxItems':
      return `${name(where)} może zawierać najwyżej ${String(params['limit'])} element(y).`;
    case 'minItems':
      return `${name(where)} musi zawierać co najmniej ${String(params['limit'])} element(y).`;
    case 'minimum':
    case 'maximum':
      return `${name(where)} musi być ${e.keyword === 'minimum' ? adj('nie mniejsze', 'nie mniejszy') : adj('nie większe', 'nie większy')} niż ${String(params['limit'])}.`;
    case 'pattern':
      return context === 'params' && where === 'id'
        ? 'Identyfikator ulicy musi być liczbą całkowitą.'
        : `${name(where)} ma niepoprawny format.`;
    default:
      return `${name(where)} ma niepoprawną wartość.`;
  }
}

/** "/Zdjecia/0/Zawartosc" → "Zdjecia[0].Zawartosc" */
function memberPath(instancePath: string): string {
  return instancePath
    .split('/')
    .filter((part) => part !== '')
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce(
      (path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path === '' ? part : `${path}.${part}`),
      '',
    );
}

function typeNames(types: string): string {
  const names: Record<string, string> = {
    string: 'tekstem',
    number: 'liczbą',
    integer: 'liczbą całkowitą',
    boolean: 'wartością logiczną',
    object: 'obiektem',
    array: 'listą',
    null: 'null',
  };
  return types
    .split(',')
    .map((t) => names[t] ?? t)
    .join(' lub ');
}
