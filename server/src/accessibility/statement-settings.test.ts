import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { ConfigError, readConfig } from '../settings/config.ts';
import {
  DEFAULT_STATEMENT_FILE,
  defaultStatementSettings,
  readStatementSettings,
} from './statement-settings.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'orvo-statement-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const GOOD = {
  dataPublikacji: '2025-09-01',
  dataAktualizacji: '2026-03-16',
  dataSporzadzenia: '2025-09-01',
  dataPrzegladu: '2026-03-16',
  osobaKontaktowa: 'Koordynator ds. dostępności',
  email: 'dostepnosc@orvo.korvask.pl',
  telefon: '42 640 18 07',
  sklep: '',
};

let files = 0;
function fileOf(text: string): string {
  const file = path.join(dir, `${++files}.json`);
  writeFileSync(file, text);
  return file;
}

describe('the accessibility statement’s settings file', () => {
  test('the demo file is read whole, and is what the server reads by default', () => {
    assert.deepEqual(defaultStatementSettings(), {
      published: '2025-09-01',
      updated: '2026-12-25',
      prepared: '2026-12-25',
      reviewed: '2026-12-25',
      contactName: 'Koordynator ds. dostępności',
      email: 'dostepnosc@orvo.korvask.pl',
      phone: '42 640 18 07',
      storeUrl: '',
    });
    assert.deepEqual(readConfig({}).accessibilityStatement, defaultStatementSettings());
    assert.equal(path.basename(DEFAULT_STATEMENT_FILE), 'deklaracja-dostepnosci.json');
  });

  describe('a wrong file is refused, saying what is wrong', () => {
    const cases: [string, string, RegExp][] = [
      ['not JSON', '{ "dataPublikacji": ', /to nie jest poprawny JSON/],
      ['a list', '[]', /musi zawierać obiekt JSON/],
      ['a member missing', JSON.stringify({ ...GOOD, telefon: undefined }), /brak tekstu "telefon"/],
      ['a member misspelt', JSON.stringify({ ...GOOD, emial: 'x' }), /nieznane pole "emial"/],
      [
        'a date of another form',
        JSON.stringify({ ...GOOD, dataPrzegladu: '16.03.2026' }),
        /"dataPrzegladu" musi być istniejącą datą/,
      ],
      [
        'a day that does not exist',
        JSON.stringify({ ...GOOD, dataAktualizacji: '2026-02-30' }),
        /"dataAktualizacji" musi być istniejącą datą/,
      ],
      [
        'an update before the publication',
        JSON.stringify({ ...GOOD, dataAktualizacji: '2025-08-31' }),
        /nie może być wcześniejsza niż "dataPublikacji"/,
      ],
      [
        'a review before the statement',
        JSON.stringify({ ...GOOD, dataPrzegladu: '2025-08-31' }),
        /nie może być wcześniejsza niż "dataSporzadzenia"/,
      ],
      [
        'no contact person',
        JSON.stringify({ ...GOOD, osobaKontaktowa: '  ' }),
        /"osobaKontaktowa" nie może być pusta/,
      ],
      [
        'an e-mail without a domain',
        JSON.stringify({ ...GOOD, email: 'dostepnosc@' }),
        /"email" nie jest adresem e-mail/,
      ],
      [
        'a phone with letters',
        JSON.stringify({ ...GOOD, telefon: '42 640 18 0x' }),
        /"telefon" musi składać się z cyfr/,
      ],
      [
        'a store link over http',
        JSON.stringify({ ...GOOD, sklep: 'http://play.example/orvo' }),
        /"sklep" musi być pusty albo być adresem https/,
      ],
    ];
    for (const [name, text, said] of cases) {
      test(name, () => {
        const problems: string[] = [];
        assert.equal(readStatementSettings(fileOf(text), problems), undefined);
        assert.equal(problems.length, 1, problems.join('\n'));
        assert.match(problems[0] ?? '', said);
        assert.match(problems[0] ?? '', /^A11Y_STATEMENT_FILE \(/);
      });
    }
  });

  test('a store link and a number with its country code are taken as written', () => {
    const problems: string[] = [];
    const settings = readStatementSettings(
      fileOf(
        JSON.stringify({
          ...GOOD,
          telefon: '+48 42 640 18 07',
          sklep: 'https://play.google.com/store/apps/details?id=pl.orvo',
        }),
      ),
      problems,
    );
    assert.deepEqual(problems, []);
    assert.equal(settings?.phone, '+48 42 640 18 07');
    assert.equal(settings?.storeUrl, 'https://play.google.com/store/apps/details?id=pl.orvo');
  });

  test('the server does not start on a missing or wrong file', () => {
    for (const file of [path.join(dir, 'nie-ma.json'), fileOf('{}')]) {
      assert.throws(
        () => readConfig({ A11Y_STATEMENT_FILE: file }),
        (error: unknown) =>
          error instanceof ConfigError && error.problems.every((p) => p.startsWith('A11Y_STATEMENT_FILE')),
      );
    }
  });
});
