// Shared by the panel's *.test.ts files: staff, logins and residents' sends on a test app.
import type { LightMyRequestResponse } from 'fastify';
import type { MessageForm, PostAnswer, ReportForm } from '@orvo/records';
import { sqliteSql } from '../db/sqlite-sql.ts';
import { StaffRepository } from '../repositories/staff-repository.ts';
import type { TestApp } from '../test-app.ts';
import { hashPassword } from './password.ts';

export const PASSWORD = 'zielony-kontener-42';

/** The lowest cost the server accepts: the tests log in often, and the cost is not what they test. */
const QUICK = { N: 2 ** 10, r: 8, p: 1 };

export async function addStaff(t: TestApp, name = 'anna', password = PASSWORD): Promise<void> {
  await new StaffRepository(sqliteSql(t.db())).add(
    name,
    await hashPassword(password, QUICK),
    new Date().toISOString(),
  );
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** A form as a browser sends it from one of the panel's own pages. */
export function postForm(
  t: TestApp,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...FORM, origin: 'http://orvo.test:8100', 'sec-fetch-site': 'same-origin', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

export function tryLogin(t: TestApp, login: string, password: string): Promise<LightMyRequestResponse> {
  return postForm(t, '/panel/logowanie', { login, haslo: password, dalej: '/panel/zgloszenia' });
}

/** The Set-Cookie header of an answer that sets the named cookie, whole. */
export function setCookie(res: LightMyRequestResponse, name: string): string | undefined {
  return [res.headers['set-cookie'] ?? []].flat().find((header) => header.startsWith(`${name}=`));
}

/** The name=value pair of a cookie the answer sets, as a browser sends it back. */
export function cookiePair(res: LightMyRequestResponse, name: string): string {
  const pair = setCookie(res, name)?.split(';')[0];
  if (pair === undefined) throw new Error(`no ${name} cookie set`);
  return pair;
}

/**
 * Logs in and gives the session's cookie header, the token of its forms, and the device cookie
 * by which the browser is known from then on ('' when none was given).
 */
export async function login(
  t: TestApp,
  name = 'anna',
  password = PASSWORD,
  headers: Record<string, string> = {},
): Promise<{ cookie: string; csrf: string; device: string }> {
  const res = await postForm(t, '/panel/logowanie', { login: name, haslo: password }, headers);
  if (res.statusCode !== 303) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  const cookie = cookiePair(res, 'orvo_panel');
  const page = await t.app.inject({ url: '/panel/zgloszenia', headers: { cookie } });
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1];
  if (csrf === undefined) throw new Error('no form token on the page');
  return { cookie, csrf, device: setCookie(res, 'orvo_device')?.split(';')[0] ?? '' };
}

/** A page of the panel as a logged-in browser asks for it. */
export function getPage(t: TestApp, url: string, cookie: string): Promise<LightMyRequestResponse> {
  return t.app.inject({ url, headers: { cookie, accept: 'text/html' } });
}

export const REPORT: ReportForm = {
  Imie: 'Piotr',
  Nazwisko: 'Zieliński',
  Email: 'piotr@example.pl',
  LatLng: { lat: 51.7523, lng: 19.4611 },
  RodzajSmieci: 'opony',
  OpisLokalizacji: 'Korvask, Leśna – przy wjeździe do lasu',
  Zdjecia: [{}],
};

export const MESSAGE: MessageForm = {
  Imie: 'Ewa',
  Nazwisko: 'Łukasik',
  Email: 'ewa@example.pl',
  Temat: '1',
  Tresc: 'Kiedy odbiór gabarytów na Leśnej?',
};

/** Sends a report as the app does; its answer (its number and token). */
export async function sendReport(t: TestApp, form: Partial<ReportForm> = {}): Promise<PostAnswer> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/Api/PostSmieci',
    headers: { 'content-type': 'application/json' },
    payload: { ...REPORT, ...form },
  });
  if (res.statusCode !== 200) throw new Error(res.body);
  return res.json();
}

export async function sendMessage(t: TestApp, form: Partial<MessageForm> = {}): Promise<PostAnswer> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/Api/PostMessage',
    headers: { 'content-type': 'application/json' },
    payload: { ...MESSAGE, ...form },
  });
  if (res.statusCode !== 200) throw new Error(res.body);
  return res.json();
}

/** A clock the test moves by hand. */
export function clock(start: string): {
  now: () => Date;
  set: (at: string) => void;
  advance: (ms: number) => void;
} {
  let at = new Date(start).getTime();
  return {
    now: () => new Date(at),
    set: (moment) => {
      at = new Date(moment).getTime();
    },
    advance: (ms) => {
      at += ms;
    },
  };
}
