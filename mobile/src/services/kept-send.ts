import { Injectable, inject } from '@angular/core';

import { Outbox, PendingSend, outcomeText } from './outbox';
import { PostOutcome } from './report-status';
import { ResidentSend } from './resident-send';
import { TimedSend, TimedSendOptions } from './timed-send';
import { Toasts } from './toasts';

export const SAVED = 'Zapisano — wyślemy, gdy będzie połączenie';

/** How long the outcome of a send stands at the bottom of the screen. */
const OUTCOME_MS = 3000;

/**
 * A report or message sent as the screens send it, judged after a fixed wait, and kept on the
 * phone when the server did not take it: the resident is told so after the failure message
 * (which it would otherwise cover), once the phone has stored it.
 */
@Injectable({ providedIn: 'root' })
export class KeptSend {
  private readonly outbox = inject(Outbox);
  private readonly timedSend = inject(TimedSend);
  private readonly toasts = inject(Toasts);

  /** Resolves at the end of the wait with whether the server had taken the send by then. */
  async run(send: ResidentSend, key: string, options: TimedSendOptions): Promise<boolean> {
    const pending = this.outbox.send(send, key);
    const sent = await this.timedSend.run(() => pending.outcome.then(({ kind }) => kind === 'sent'), options);
    if (!sent) void this.tellWhatBecameOfIt(send, key, pending);
    return sent;
  }

  private async tellWhatBecameOfIt(send: ResidentSend, key: string, pending: PendingSend): Promise<void> {
    let outcome: PostOutcome | undefined;
    void pending.outcome.then((settled) => (outcome = settled));
    await new Promise((resolve) => setTimeout(resolve, OUTCOME_MS));
    if (outcome?.kind === 'refused') {
      void this.toasts.show(outcomeText(send, outcome) ?? '', { duration: OUTCOME_MS });
      return;
    }
    // Taken meanwhile: it is among the resident's sends, and nothing waits.
    if (!(await pending.kept) || !this.outbox.waits(key)) return;
    void this.toasts.show(SAVED, { duration: OUTCOME_MS });
    if (outcome) return;
    // An answer still to come is told when it comes, as one to a later send would be.
    const late = outcomeText(send, await pending.outcome);
    if (late) void this.toasts.show(late, { duration: OUTCOME_MS });
  }
}
