/*
 * Turns environment variables into one checked settings object, and decides whether an origin is
 * on the allowed list. readConfig hands the same problems array to its parsers, which add to it
 * and return a stand-by value instead of throwing, so one failed start reports every wrong
 * setting. It throws after the last setting is read, so no stand-by value reaches a caller. The
 * origins it returns are in the form isAllowedOrigin matches against.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package folder; default paths hang off it, not off the working directory. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  /** Scheme, host and optional path prefix, without a trailing slash. */
  publicUrl: string;
  /** Exact origins, or origins whose port is "*" (any port). */
  corsOrigins: string[];
  wwwDir: string;
  logLevel: LogLevel;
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

/** Reads and checks the settings; throws ConfigError listing every wrong one. */
export function readConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  // A blank variable counts as unset, so PORT set to spaces gives 8100 and no problem.
  const value = (name: string): string | undefined => {
    const raw = env[name]?.trim();
    return raw === undefined || raw === '' ? undefined : raw;
  };

  const port = parsePort(value('PORT') ?? '8100', problems);
  const host = value('HOST') ?? '127.0.0.1';
  if (/[\s/]/.test(host)) problems.push(`HOST: "${host}" nie jest nazwą hosta ani adresem IP.`);

  // A relative DB_PATH or WWW_DIR is resolved against the working directory, unlike the defaults,
  // which start from SERVER_DIR.
  const dbPath = path.resolve(value('DB_PATH') ?? path.join(SERVER_DIR, 'data', 'orvo.sqlite'));
  const wwwDir = path.resolve(value('WWW_DIR') ?? path.join(SERVER_DIR, '..', 'mobile', 'www'));

  const publicUrl = parsePublicUrl(value('PUBLIC_URL') ?? `http://${urlHost(host)}:${port}`, problems);

  const corsRaw = value('CORS_ORIGINS');
  const corsOrigins = corsRaw === undefined ? [...DEFAULT_CORS_ORIGINS] : parseOrigins(corsRaw, problems);

  const logLevelRaw = value('LOG_LEVEL') ?? 'info';
  const logLevel = LOG_LEVELS.find((l) => l === logLevelRaw);
  if (logLevel === undefined) {
    problems.push(`LOG_LEVEL: "${logLevelRaw}" nie jest jednym z: ${LOG_LEVELS.join(', ')}.`);
  }

  if (problems.length > 0) throw new ConfigError(problems);
  // An unknown log level has already thrown above; the fallback only satisfies the type checker.
  return { port, host, dbPath, publicUrl, corsOrigins, wwwDir, logLevel: logLevel ?? 'info' };
}

function parsePort(raw: string, problems: string[]): number {
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  // NaN fails both comparisons, so the negated range refuses non-digits as well as 70000. Port 0
  // passes.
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
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function parseOrigins(raw: string, problems: string[]): string[] {
  // Empty entries are dropped, so a lone comma gives an empty list, which allows no origin.
  const origins = raw
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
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
