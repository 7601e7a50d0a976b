import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { StaffReads } from '../repositories/staff-repository.ts';
import { DEVICE_MS, deviceTokens, withToken } from './device-cookie.ts';
import { lockOf, type Lock, type LoginAttempt } from './login-throttle.ts';
import { hashPassword, staffName, verifyPassword } from './password.ts';
import type { PanelContext } from './panel-context.ts';
import { newSessionToken, tokenHash } from './sessions.ts';

const LoginForm = Type.Object({
  login: Type.Optional(Type.String({ maxLength: 200 })),
  haslo: Type.Optional(Type.String({ maxLength: 1000 })),
  /** The page to go to once logged in. */
  dalej: Type.Optional(Type.String({ maxLength: 2000 })),
});

const LoginQuery = Type.Object({
  dalej: Type.Optional(Type.String({ maxLength: 2000 })),
  wygasla: Type.Optional(Type.String({ maxLength: 10 })),
  wylogowano: Type.Optional(Type.String({ maxLength: 10 })),
});

const WRONG = 'Nieprawidłowy login lub hasło.';

function lockMessage(lock: Lock): string {
  const minutes = Math.max(1, Math.ceil(lock.ms / 60_000));
  return lock.scope !== 'client'
    ? `Po zbyt wielu nieudanych próbach logowanie na to konto jest zablokowane. Spróbuj ponownie za ${minutes} min.`
    : `Z tego adresu było zbyt wiele nieudanych prób logowania. Spróbuj ponownie za ${minutes} min.`;
}

/** Where to go after logging in: only a page of the panel itself, never another site. */
function nextPage(base: string, raw: string | undefined): string {
  if (raw !== undefined && raw.startsWith(`${base}/`) && !raw.startsWith('//') && !/[\\\s]/.test(raw)) {
    return raw;
  }
  return `${base}/zgloszenia`;
}

/** The browser's device of the account among its cookie's tokens, if it has one. */
async function knownDevice(
  staff: StaffReads,
  staffId: number,
  tokens: string[],
): Promise<{ id: number; token: string } | null> {
  for (const token of tokens) {
    const id = await staff.device(tokenHash(token), staffId);
    if (id !== undefined) return { id, token };
  }
  return null;
}

export const loginRoutes: FastifyPluginAsyncTypebox<PanelContext> = async (app, context) => {
  const { base, repositories, writer, cookie, deviceCookie, now } = context;
  // Checked against when the name is unknown, so that a wrong name takes as long as a wrong password.
  let stranger: Promise<string> | undefined;

  app.get('/logowanie', { schema: { querystring: LoginQuery } }, async (request, reply) => {
    if (request.staff !== null) return reply.redirect(nextPage(base, request.query.dalej), 303);
    const notice =
      request.query.wylogowano === '1'
        ? 'Wylogowano.'
        : request.query.wygasla === '1' || request.sessionEnded
          ? 'Sesja wygasła. Zaloguj się ponownie.'
          : null;
    return reply.view('login', { title: 'Logowanie', next: nextPage(base, request.query.dalej), notice });
  });

  app.post('/logowanie', { schema: { body: LoginForm } }, async (request, reply) => {
    const typed = request.body.login ?? '';
    const password = request.body.haslo ?? '';
    const next = nextPage(base, request.body.dalej);
    const name = staffName(typed) ?? typed.trim().toLocaleLowerCase('pl');
    const client = normalizeIP(request.ip);
    // Only a wrong name or password marks the fields as wrong; a lock is about no field.
    const refuse = (status: number, error: string) =>
      reply
        .code(status)
        .view('login', { title: 'Logowanie', next, error, wrong: error === WRONG, login: typed.trim() });

    const account = await repositories.staff.byName(name);
    // A browser that has logged in to this very account before is counted apart from strangers.
    const devices = deviceTokens(request.cookies[deviceCookie.name]);
    const device = account === undefined ? null : await knownDevice(repositories.staff, account.id, devices);
    const attempt: LoginAttempt = { name, client, device: device?.id ?? null };

    // A locked attempt costs a read; the writer looks again as it counts the attempt, before the
    // password is checked, so that attempts sent side by side are counted one by one.
    const lock = await lockOf(repositories.loginCounters, attempt, now().getTime());
    if (lock !== null) return refuse(429, lockMessage(lock));
    const reservation = await writer.run('reserveLogin', attempt, now().toISOString());
    if (!reservation.ok) return refuse(429, lockMessage(reservation.lock));

    stranger ??= hashPassword(newSessionToken());
    const right = await verifyPassword(password, account?.passwordHash ?? (await stranger));
    if (account === undefined || !right) {
      const locked = reservation.lock;
      request.log.info(
        { client, device: attempt.device, locked: locked?.scope },
        'panel: wrong login or password',
      );
      return locked === null ? refuse(401, WRONG) : refuse(429, lockMessage(locked));
    }
    const token = newSessionToken();
    const deviceToken = newSessionToken();
    const at = now();
    await writer.run(
      'logIn',
      attempt,
      reservation,
      {
        staffId: account.id,
        sessionHash: tokenHash(token),
        device: { id: device?.id ?? null, tokenHash: tokenHash(deviceToken) },
        devicesUnusedSince: new Date(at.getTime() - DEVICE_MS).toISOString(),
      },
      at.toISOString(),
    );
    request.log.info({ staff: account.name, device: attempt.device }, 'panel: logged in');
    return reply
      .setCookie(cookie.name, token, cookie.options)
      .setCookie(
        deviceCookie.name,
        withToken(devices, deviceToken, device?.token ?? null),
        deviceCookie.options,
      )
      .redirect(next, 303);
  });
};

/** Logging out ends the session on the server too. Registered among the staff's pages: it needs a session and its form's token. */
export const logoutRoute: FastifyPluginAsyncTypebox<PanelContext> = async (app, { base, writer, cookie }) => {
  app.post('/wyloguj', async (request, reply) => {
    const { staff } = request;
    if (staff !== null) {
      await writer.run('endSession', staff.tokenHash);
      request.log.info({ staff: staff.name }, 'panel: logged out');
    }
    return reply.clearCookie(cookie.name, cookie.options).redirect(`${base}/logowanie?wylogowano=1`, 303);
  });
};
