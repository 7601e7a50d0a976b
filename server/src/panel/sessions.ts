// Panel sessions: a random token in an HttpOnly cookie; the server keeps only its SHA-256.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database knows a session by: a stolen copy of it opens none. */
export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

/**
 * The session's token against cross-site forms, put into every form of the panel. It is
 * derived from the session's own token, so it needs no storage and dies with the session.
 */
export function csrfToken(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('csrf').digest('base64url');
}

/** Compares two tokens in constant time. */
export function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface SessionCookie {
  name: string;
  options: CookieSerializeOptions;
}

/**
 * HttpOnly, SameSite=Strict, and Secure when the panel is reached over https; then also named
 * with the __Host- prefix, which the browser takes only from this very host over https.
 * No Max-Age: the browser forgets it when closed, and the server ends it when idle.
 */
export function sessionCookie(publicUrl: string): SessionCookie {
  const secure = publicUrl.startsWith('https:');
  return {
    name: secure ? '__Host-orvo_panel' : 'orvo_panel',
    options: { httpOnly: true, sameSite: 'strict', secure, path: '/' },
  };
}
