import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_MAP_TILES_URL, readMapCredit, type MapCredit } from '@orvo/records/map-credit';
import {
  DEFAULT_STATEMENT_FILE,
  readStatementSettings,
  type StatementSettings,
} from '../accessibility/statement-settings.ts';
import { databaseUrlProblem } from './database-url.ts';

/** The server package folder; default paths hang off it, not off the working directory. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  /**
   * The PostgreSQL database shared by several servers (postgres:// or postgresql://), or null for
   * the SQLite file of dbPath. It holds the password: never log or show it
   * (settings/database-url.ts describes it without).
   */
  databaseUrl: string | null;
  /** How many connections this server keeps to the PostgreSQL of databaseUrl at most. */
  databasePoolSize: number;
  /**
   * The file of the key under which residents' status tokens are given (inbox/status-token.ts);
   * null for the file beside the SQLite database. Every server of one PostgreSQL database must
   * use the same key, so with DATABASE_URL it must be set.
   */
  statusKeyFile: string | null;
  /** Scheme, host and port, without a trailing slash: the server is at the root of its address. */
  publicUrl: string;
  /** Exact origins, or origins whose port is "*" (any port). */
  corsOrigins: string[];
  wwwDir: string;
  logLevel: LogLevel;

  /** How long a write waits for a lock held by another program before answering 503. */
  lockTimeoutMs: number;
  /** Longest time to receive one whole request, body included. */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections one client may hold at once. */
  maxConnectionsPerClient: number;
  /** Sends (messages and reports together) one client may make per window. */
  postRateLimit: number;
  postRateWindowMs: number;
  /** What one client may store per day of the firm's calendar. */
  dailyRecordsPerClient: number;
  dailyBytesPerClient: number;
  /** Addresses or CIDR ranges of reverse proxies whose X-Forwarded-For is believed. */
  trustProxy: string[];
  /** Outside addresses the built app reaches; the Content-Security-Policy admits their origins. */
  geocoderUrl: string;
  mapTilesUrl: string;
  cspExtraOrigins: string[];
  /** The credit the map tiles' owner asks for, on the staff panel's map; null for none. */
  mapAttribution: MapCredit | null;

  /** A staff panel session unused for this long ends. */
  panelIdleMs: number;
  /** A staff panel session this old ends, however much it is used. */
  panelSessionMs: number;
  /** Closed reports and messages are removed this many months after they were closed. */
  retentionMonths: number;
  /** The heap of the thread that checks an uploaded schedule file; a file that needs more is refused. */
  importCheckMemoryMb: number;
  /** The accessibility statement's dates and contact, from the file of A11Y_STATEMENT_FILE. */
  accessibilityStatement: StatementSettings;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  // Browser dev servers (ionic serve, ng serve) on any port.
  'http://localhost:*',
  'http://127.0.0.1:*',
];

export class ConfigError extends Error {
  readonly problems: string[];

  constructor(problems: string[]) {
    super(`Błędne ustawienia serwera:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
    this.problems = problems;
  }
}

type Env = Record<string, string | undefined>;

/** The app's own defaults for the outside services it calls (its build settings of the same names). */
export const DEFAULT_GEOCODER_URL = 'https://nominatim.openstreetmap.org';

/** RETENTION_MONTHS when unset; the app's built-in information pages say this period. */
export const DEFAULT_RETENTION_MONTHS = 24;

/** Reads and checks the settings; throws ConfigError listing every wrong one. */
export function readConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const value = (name: string): string | undefined => {
    const raw = env[name]?.trim();
    return raw === undefined || raw === '' ? undefined : raw;
  };

  const port = parsePort(value('PORT') ?? '8100', problems);
  const host = value('HOST') ?? '127.0.0.1';
  if (/[\s/]/.test(host)) problems.push(`HOST: "${host}" nie jest nazwą hosta ani adresem IP.`);

  const dbPath = path.resolve(value('DB_PATH') ?? path.join(SERVER_DIR, 'data', 'orvo.sqlite'));
  const databaseUrl = value('DATABASE_URL') ?? null;
  const databaseUrlRefusal = databaseUrl === null ? null : databaseUrlProblem(databaseUrl);
  if (databaseUrlRefusal !== null) problems.push(databaseUrlRefusal);
  const statusKeyRaw = value('STATUS_KEY_FILE');
  const statusKeyFile = statusKeyRaw === undefined ? null : path.resolve(statusKeyRaw);
  if (databaseUrl !== null && statusKeyFile === null) {
    problems.push(
      'STATUS_KEY_FILE: przy DATABASE_URL podaj ścieżkę pliku klucza tokenów stanu zgłoszeń; wszystkie serwery tej samej bazy muszą wskazywać ten sam klucz.',
    );
  }
  const wwwDir = path.resolve(value('WWW_DIR') ?? path.join(SERVER_DIR, '..', 'mobile', 'www'));

  const publicUrl = parsePublicUrl(value('PUBLIC_URL') ?? `http://${urlHost(host)}:${port}`, problems);

  const corsRaw = value('CORS_ORIGINS');
  const corsOrigins = corsRaw === undefined ? [...DEFAULT_CORS_ORIGINS] : parseOrigins(corsRaw, problems);

  const logLevelRaw = value('LOG_LEVEL') ?? 'info';
  const logLevel = LOG_LEVELS.find((l) => l === logLevelRaw);
  if (logLevel === undefined) {
    problems.push(`LOG_LEVEL: "${logLevelRaw}" nie jest jednym z: ${LOG_LEVELS.join(', ')}.`);
  }

  const whole = (name: string, fallback: number, min = 1) =>
    parseWhole(name, value(name), fallback, min, problems);
  const lockTimeoutMs = whole('DB_LOCK_TIMEOUT_MS', 3000, 0);
  const databasePoolSize = whole('DATABASE_POOL_SIZE', 10);
  const requestTimeoutMs = whole('REQUEST_TIMEOUT_S', 120) * 1000;
  const headersTimeoutMs = whole('HEADERS_TIMEOUT_S', 10) * 1000;
  if (headersTimeoutMs > requestTimeoutMs) {
    problems.push('HEADERS_TIMEOUT_S nie może być większe niż REQUEST_TIMEOUT_S.');
  }
  const keepAliveTimeoutMs = whole('KEEP_ALIVE_TIMEOUT_S', 5) * 1000;
  const maxConnectionsPerClient = whole('MAX_CONNECTIONS_PER_CLIENT', 50);
  const postRateLimit = whole('POST_RATE_LIMIT', 20);
  const postRateWindowMs = whole('POST_RATE_WINDOW_S', 600) * 1000;
  const dailyRecordsPerClient = whole('DAILY_RECORDS_PER_CLIENT', 200);
  const dailyBytesPerClient = whole('DAILY_MB_PER_CLIENT', 100) * 1024 * 1024;

  const trustProxy = list(value('TRUST_PROXY'));
  for (const entry of trustProxy) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      rest.length > 0 ||
      (bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits))
    ) {
      problems.push(`TRUST_PROXY: "${entry}" nie jest adresem IP ani zakresem w postaci adres/bity.`);
    }
  }

  const geocoderUrl = parseOutsideUrl(
    'GEOCODER_URL',
    value('GEOCODER_URL') ?? DEFAULT_GEOCODER_URL,
    problems,
  );
  const mapTilesUrl = parseOutsideUrl(
    'MAP_TILES_URL',
    value('MAP_TILES_URL') ?? DEFAULT_MAP_TILES_URL,
    problems,
  );
  const cspExtraOrigins = list(value('CSP_EXTRA_ORIGINS'));
  for (const origin of cspExtraOrigins) {
    if (!/^https?:\/\/[^/\s:?#]+(:\d{1,5})?$/i.test(origin)) {
      problems.push(`CSP_EXTRA_ORIGINS: "${origin}" nie jest źródłem w postaci http(s)://host[:port].`);
    }
  }

  const credit = readMapCredit(value('MAP_ATTRIBUTION'), mapTilesUrl);
  if (!credit.ok) problems.push(credit.problem);
  const mapAttribution = credit.ok ? credit.credit : null;
  const panelIdleMs = whole('PANEL_IDLE_MINUTES', 60) * 60_000;
  const panelSessionMs = whole('PANEL_SESSION_HOURS', 12) * 3_600_000;
  const retentionMonths = whole('RETENTION_MONTHS', DEFAULT_RETENTION_MONTHS);
  // Below this a thread cannot even start, and its failing to takes the process with it.
  const importCheckMemoryMb = whole('IMPORT_CHECK_MEMORY_MB', 128, 16);
  const accessibilityStatement = readStatementSettings(
    path.resolve(value('A11Y_STATEMENT_FILE') ?? DEFAULT_STATEMENT_FILE),
    problems,
  );

  if (problems.length > 0 || accessibilityStatement === undefined) throw new ConfigError(problems);
  return {
    port,
    host,
    dbPath,
    databaseUrl,
    databasePoolSize,
    statusKeyFile,
    publicUrl,
    corsOrigins,
    wwwDir,
    logLevel: logLevel ?? 'info',
    lockTimeoutMs,
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs,
    maxConnectionsPerClient,
    postRateLimit,
    postRateWindowMs,
    dailyRecordsPerClient,
    dailyBytesPerClient,
    trustProxy,
    geocoderUrl,
    mapTilesUrl,
    cspExtraOrigins,
    mapAttribution,
    panelIdleMs,
    panelSessionMs,
    retentionMonths,
    importCheckMemoryMb,
    accessibilityStatement,
  };
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function parseWhole(
  name: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  problems: string[],
): number {
  if (raw === undefined) return fallback;
  const n = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= min)) {
    problems.push(`${name}: "${raw}" nie jest liczbą całkowitą nie mniejszą niż ${min}.`);
    return fallback;
  }
  return n;
}

/** An http(s) address of an outside service; a tile template's "{z}/{x}/{y}" is allowed in its path. */
function parseOutsideUrl(name: string, raw: string, problems: string[]): string {
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    problems.push(`${name}: "${raw}" nie jest adresem http:// ani https://.`);
  } else if (!/^([a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/i.test(url.hostname)) {
    // Its origin goes into the Content-Security-Policy, where "{s}.tiles…" would mean nothing.
    problems.push(`${name}: "${url.hostname}" nie jest nazwą hosta (bez szablonów takich jak {s}).`);
  }
  return raw;
}

function parsePort(raw: string, problems: string[]): number {
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    problems.push(`PORT: "${raw}" nie jest numerem portu (0–65535).`);
    return 0;
  }
  return port;
}

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function parsePublicUrl(raw: string, problems: string[]): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    problems.push(`PUBLIC_URL: "${raw}" nie jest adresem URL.`);
    return raw;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    problems.push(`PUBLIC_URL: "${raw}" musi zaczynać się od http:// lub https://.`);
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    problems.push(`PUBLIC_URL: "${raw}" nie może zawierać zapytania, kotwicy ani danych logowania.`);
  }
  // The panel's links, the redirects and the articles' pages are all paths from the root.
  if (url.pathname !== '/') {
    problems.push(
      `PUBLIC_URL: "${raw}" nie może zawierać ścieżki (${url.pathname}): serwer działa pod samym adresem http(s)://host[:port].`,
    );
  }
  return url.origin;
}

function parseOrigins(raw: string, problems: string[]): string[] {
  const origins = list(raw);
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s:?#]+(:(\d{1,5}|\*))?$/i.test(origin)) {
      problems.push(
        `CORS_ORIGINS: "${origin}" nie jest źródłem w postaci schemat://host[:port] (port może być "*").`,
      );
    }
  }
  return origins;
}

/** Whether a request's Origin header is one of the configured origins. */
export function isAllowedOrigin(origin: string, allowed: readonly string[]): boolean {
  for (const entry of allowed) {
    if (entry === origin) return true;
    if (entry.endsWith(':*')) {
      const base = entry.slice(0, -1);
      if (origin.startsWith(base) && /^\d{1,5}$/.test(origin.slice(base.length))) return true;
    }
  }
  return false;
}
