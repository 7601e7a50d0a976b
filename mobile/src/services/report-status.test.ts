import { describe, expect, it } from 'vitest';

import { HttpError } from './platform/http';
import { PostOutcome, postOutcome, usableStatusList } from './report-status';

const TOKEN = 'Ab_-'.repeat(10) + 'xyz';

describe('the outcome of a send', () => {
  it.each<[string, unknown, unknown, PostOutcome]>([
    [
      '"Ok" with a number and a token',
      { Status: 'Ok', Numer: 'Z-12', Token: TOKEN },
      undefined,
      { kind: 'sent', Numer: 'Z-12', Token: TOKEN },
    ],
    ['"Ok" of an older server', { Status: 'Ok' }, undefined, { kind: 'sent' }],
    [
      '"Ok" with a token of the wrong form',
      { Status: 'Ok', Numer: 'Z-1', Token: 'krótki' },
      undefined,
      { kind: 'sent', Numer: 'Z-1' },
    ],
    [
      '"Błąd" with a reason',
      { Status: 'Błąd', Message: ' Brak opisu. ' },
      undefined,
      { kind: 'refused', reason: 'Brak opisu.' },
    ],
    ['an answer without a status', { Numer: 'Z-1' }, undefined, { kind: 'failed' }],
    [
      '400 with a reason',
      undefined,
      new HttpError('400', 400, { Status: 'Błąd', Message: 'Za duże zdjęcie.' }),
      { kind: 'refused', reason: 'Za duże zdjęcie.' },
    ],
    ['422 without a body', undefined, new HttpError('422', 422), { kind: 'refused', reason: '' }],
    ['408', undefined, new HttpError('408', 408), { kind: 'failed' }],
    ['429', undefined, new HttpError('429', 429, { Message: 'Za dużo.' }), { kind: 'failed' }],
    ['500', undefined, new HttpError('500', 500, { Message: 'Błąd serwera.' }), { kind: 'failed' }],
    ['503', undefined, new HttpError('503', 503), { kind: 'failed' }],
    ['no network', undefined, new TypeError('Failed to fetch'), { kind: 'failed' }],
    ['an answer that is not JSON', undefined, new HttpError('not JSON'), { kind: 'failed' }],
  ])('%s', (_case, answer, error, outcome) => {
    expect(postOutcome(answer, error)).toEqual(outcome);
  });
});

describe('the states the server gives', () => {
  it('keeps the usable records and drops the rest', () => {
    const good = {
      Numer: 'Z-1',
      Rodzaj: 'zgloszenie',
      Stan: 'w realizacji',
      Odpowiedz: null,
      Zmieniono: 'x',
      Wyslano: 'y',
    };
    expect(
      usableStatusList([
        good,
        { ...good, Stan: 'zgubione' },
        { ...good, Rodzaj: 'list' },
        { ...good, Odpowiedz: undefined },
        7,
      ]),
    ).toEqual([good, good]);
    expect(usableStatusList({ Numer: 'Z-1' })).toBeUndefined();
  });
});
