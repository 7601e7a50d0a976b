import type { FastifyRequest } from 'fastify';

/**
 * Why a state-changing request looks sent by a page of another site, or null. Browsers say
 * where a request comes from in Sec-Fetch-Site and Origin; a form of this panel is same-origin.
 * A client that sends neither is no browser, and no browser can be made to send it: the form's
 * token (csrfToken) is checked as well.
 */
export function crossSiteProblem(request: FastifyRequest, publicOrigin: string): string | null {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return `Sec-Fetch-Site: ${site}`;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== publicOrigin && origin !== `${request.protocol}://${request.host}`) {
    return `Origin: ${origin}`;
  }
  return null;
}
