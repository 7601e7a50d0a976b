/*
 * Runs passwordProblem over tables of passwords, always for the account "anna.nowak", and checks
 * the Polish text it returns, or null for a password it takes. The weak and strong tables go
 * through the zxcvbn estimator, while the last stops at the checks made before it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { passwordProblem } from './password-rules.ts';

describe('a new staff password', () => {
  test('one easy to guess is refused, saying why in Polish', async (t) => {
    // Each has at least 12 characters and none contains "anna.nowak" whole, so the refusal comes
    // from the score, not from an earlier check.
    const cases: [string, RegExp][] = [
      ['aaaaaaaaaaaa', /Powtarzające się znaki/],
      ['123456789012', /bardzo często używane hasło/],
      ['password1234', /często używane hasło/],
      ['qwertyuiopas', /często używane hasło/],
      ['zaq12wsxcde3', /często używane hasło/],
      ['polska123456', /zbyt łatwe/],
      // Polish names, from the Polish dictionaries.
      ['Agnieszka1990', /Popularne imiona i nazwiska/],
      ['kowalski1234', /Popularne imiona i nazwiska/],
      // The account's own name turned about, and the firm's.
      ['nowak.anna.12', /danych osobowych/],
      ['korvask-orvo-1', /zbyt łatwe/],
      ['abcdefghijklmn', /zbyt łatwe/],
    ];
    for (const [password, reason] of cases) {
      await t.test(password, () => {
        const problem = passwordProblem(password, 'anna.nowak');
        // String() turns a null into "null", so a password wrongly taken fails here as a plain
        // mismatch.
        assert.match(String(problem), /^Hasło jest zbyt łatwe do odgadnięcia\./);
        assert.match(String(problem), reason);
        assert.match(String(problem), /\.$/, 'every reason a sentence');
      });
    }
  });

  test('one hard to guess is taken', async (t) => {
    for (const password of [
      'zielony-kontener-42',
      'pierwsze-hasło-Łąki-2026',
      'brazowy-pojemnik-2026',
      'Tr0ub4dor&3-szuflada',
      'ala-ma-kota-i-rower-7',
      'wxq8!Lm2#rTz',
    ]) {
      await t.test(password, () => assert.equal(passwordProblem(password, 'anna.nowak'), null));
    }
  });

  test('the length and the account’s name come first', async (t) => {
    // Twelve spaces are long enough to reach the blank check; 201 letters are one over the limit.
    const cases: [string, string][] = [
      ['krótkie', 'Hasło musi mieć co najmniej 12 znaków.'],
      ['ż'.repeat(201), 'Hasło może mieć najwyżej 200 znaków.'],
      [' '.repeat(12), 'Hasło nie może składać się z samych odstępów.'],
      ['moje-ANNA.NOWAK-hasło', 'Hasło nie może zawierać nazwy konta.'],
    ];
    for (const [password, problem] of cases) {
      // Quoting makes the spaces visible in the test's name, and the cut keeps the 201 letters
      // short.
      await t.test(JSON.stringify(password.slice(0, 20)), () =>
        assert.equal(passwordProblem(password, 'anna.nowak'), problem),
      );
    }
  });
});
