import { Injectable, inject } from '@angular/core';

import { Loading } from './loading';
import { Logger } from './logger';
import { Toasts } from './toasts';

export interface TimedSendOptions {
  /** The text of the loading overlay. */
  message: string;
  /** The fixed wait: a send that has not succeeded by then has failed. */
  waitMs: number;
}

export const SENT = 'Wiadomość została wysłana.';
export const NOT_SENT = 'Błąd w wysyłaniu wiadomości.';

/**
 * A send judged after a fixed wait. The answer only records success; the end of the wait
 * alone decides what the resident is told, so an answer that comes later changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class TimedSend {
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly logger = inject(Logger);

  /** Resolves at the end of the wait with whether the send had succeeded by then. */
  async run(send: () => Promise<boolean>, { message, waitMs }: TimedSendOptions): Promise<boolean> {
    const close = this.loading.show(message, waitMs);
    let succeeded = false;
    send().then(
      (ok) => {
        succeeded = ok;
        if (!ok) this.logger.warn('The server did not take the send');
      },
      (error: unknown) => this.logger.warn('The send failed', error),
    );
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    close();
    void this.toasts.show(succeeded ? SENT : NOT_SENT, { duration: 3000 });
    return succeeded;
  }
}
