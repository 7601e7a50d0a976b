import { Injectable } from '@angular/core';

export class HttpError extends Error {
  override readonly name = 'HttpError';

  /** `status` and `answer`: the server's status and JSON body, when it answered with a failure. */
  constructor(
    message: string,
    readonly status?: number,
    readonly answer?: unknown,
  ) {
    super(message);
  }
}

/** JSON over HTTP. Every failure (network, status, body) rejects. */
export abstract class Http {
  abstract getJson(url: string): Promise<unknown>;
  /** Sends the body as JSON, with any further request headers. */
  abstract postJson(url: string, body: unknown, headers?: Record<string, string>): Promise<unknown>;
}

// Long enough for a photo upload on a slow line; without it a dead
// connection would leave a spinner turning forever.
const TIME_LIMIT_MS = 30_000;

@Injectable()
export class FetchHttp extends Http {
  getJson(url: string): Promise<unknown> {
    // The server lets shared caches keep its answers for a while; the phone's own copy is checked
    // with the server at every use (a 304 when it is current), so a change is seen at once.
    return this.request(url, { headers: { Accept: 'application/json' }, cache: 'no-cache' });
  }

  postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
    return this.request(url, {
      method: 'POST',
      headers: { ...headers, Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  private async request(url: string, init: RequestInit): Promise<unknown> {
    const answer = await fetch(url, { ...init, signal: AbortSignal.timeout(TIME_LIMIT_MS) });
    if (!answer.ok) {
      // A refusal says why in its body.
      const body: unknown = await answer.json().catch(() => undefined);
      throw new HttpError(`${init.method ?? 'GET'} ${url}: ${answer.status}`, answer.status, body);
    }
    try {
      return await answer.json();
    } catch {
      throw new HttpError(`${init.method ?? 'GET'} ${url}: the answer is not JSON`);
    }
  }
}
