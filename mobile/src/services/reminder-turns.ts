import { Injectable } from '@angular/core';

/**
 * Every change of the phone's reminders waits for the one before it: the schedule's own,
 * the kept addresses' and the start-up mend, so that the last one asked for wins.
 */
@Injectable({ providedIn: 'root' })
export class ReminderTurns {
  private last: Promise<unknown> = Promise.resolve();

  inTurn<T>(step: () => Promise<T>): Promise<T> {
    const turn = this.last.then(step);
    this.last = turn.catch(() => undefined);
    return turn;
  }
}
