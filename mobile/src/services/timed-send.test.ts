import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeLoading, FakeToasts, fakeOverlays, fakePlatform } from './platform/testing';
import { NOT_SENT, SENT, TimedSend } from './timed-send';

const WAIT = 5000;

/** An answer `answer` that arrives `afterMs` after the send starts. */
const answering =
  (afterMs: number, answer: boolean | Error): (() => Promise<boolean>) =>
  () =>
    new Promise((resolve, reject) =>
      setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), afterMs),
    );

describe('TimedSend', () => {
  let timedSend: TimedSend;
  let toasts: FakeToasts;
  let loading: FakeLoading;

  beforeEach(() => {
    vi.useFakeTimers();
    const platform = fakePlatform();
    const overlays = fakeOverlays();
    toasts = platform.toasts;
    loading = overlays.loading;
    TestBed.configureTestingModule({ providers: [...platform.providers, ...overlays.providers] });
    timedSend = TestBed.inject(TimedSend);
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    ['"Ok" at once', answering(0, true), true],
    ['"Ok" just before the end of the wait', answering(WAIT - 1, true), true],
    ['"Ok" after six seconds', answering(6000, true), false],
    ['an answer other than "Ok"', answering(10, false), false],
    ['a failed request', answering(10, new Error('offline')), false],
  ])('%s: the outcome is told at the end of the wait and no sooner', async (_case, send, sent) => {
    let outcome: boolean | undefined;
    void timedSend.run(send, { message: 'Wysyłanie zgłoszenia', waitMs: WAIT }).then((ok) => (outcome = ok));

    await vi.advanceTimersByTimeAsync(WAIT - 1);
    expect(toasts.shown).toEqual([]);
    expect(loading.shown).toEqual([{ message: 'Wysyłanie zgłoszenia', durationMs: WAIT, closed: false }]);

    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(sent);
    expect(loading.shown[0]?.closed).toBe(true);
    expect(toasts.shown).toEqual([{ message: sent ? SENT : NOT_SENT, duration: 3000 }]);

    // A late answer changes nothing on the screen.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toasts.shown).toHaveLength(1);
  });

  it('two sends keep their own flags, overlays and times', async () => {
    void timedSend.run(answering(6000, true), { message: 'pierwsza', waitMs: WAIT });
    await vi.advanceTimersByTimeAsync(1000);
    void timedSend.run(answering(0, true), { message: 'druga', waitMs: WAIT });

    await vi.advanceTimersByTimeAsync(4000);
    expect(toasts.shown.map(({ message }) => message)).toEqual([NOT_SENT]);
    expect(loading.shown.map(({ closed }) => closed)).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts.shown.map(({ message }) => message)).toEqual([NOT_SENT, SENT]);
  });
});
