// A browser that has logged in before is known by a cookie of its own, given at every login with
// the right password: random tokens, one for each account logged in from it (an office computer
// may be shared), whose SHA-256 the table staff_device keeps. Its wrong passwords are counted
// apart from a stranger's (login-throttle.ts).
import type { SessionCookie } from './sessions.ts';

/** A device that has not logged in for this long is forgotten, and so is its cookie. */
export const DEVICE_DAYS = 180;
export const DEVICE_MS = DEVICE_DAYS * 24 * 60 * 60 * 1000;

/** Accounts one browser is known for; the one logged in to longest ago makes way. */
const MAX_TOKENS = 5;

/** As the session's cookie (sessions.ts), but kept by the browser for DEVICE_DAYS. */
export function deviceCookie(publicUrl: string): SessionCookie {
  const secure = publicUrl.startsWith('https:');
  return {
    name: secure ? '__Host-orvo_device' : 'orvo_device',
    options: {
      httpOnly: true,
      sameSite: 'strict',
      secure,
      path: '/',
      maxAge: DEVICE_MS / 1000,
    },
  };
}

/** The tokens a cookie holds; whatever is not a token is left out. */
export function deviceTokens(cookie: string | undefined): string[] {
  return (cookie ?? '')
    .split('.')
    .filter((token) => /^[\w-]{43}$/.test(token))
    .slice(0, MAX_TOKENS);
}

/** The cookie after a login: the new token first, the one it replaces gone. */
export function withToken(tokens: string[], token: string, replaced: string | null): string {
  return [token, ...tokens.filter((t) => t !== replaced && t !== token)].slice(0, MAX_TOKENS).join('.');
}
