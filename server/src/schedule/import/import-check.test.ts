import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { checkScheduleRows, MAX_SHOWN, type ImportDictionary } from './import-check.ts';
import { readScheduleFile } from './schedule-file.ts';

const dictionary: ImportDictionary = {
  streets: [
    { id: 1001, name: 'Łódzka', town: 'Korvask', sectorId: 1 },
    { id: 1002, name: 'ul. Leśna', town: 'Dębina', sectorId: 13 },
  ],
  sectors: [
    { id: 1, name: 'Korvask – rejon 1' },
    { id: 13, name: 'Dębina' },
  ],
  wasteTypes: [
    { id: 1, name: 'Zmieszane' },
    { id: 2, name: 'Papier' },
  ],
};
const TODAY = '2026-11-20';
const HEADER = 'rejon;miejscowość;ulica;data;rodzaj;uwagi';

async function check(text: string | Uint8Array) {
  const file = await readScheduleFile(typeof text === 'string' ? new TextEncoder().encode(text) : text);
  assert.ok(file.ok, file.ok ? '' : file.message);
  return checkScheduleRows(file.rows, dictionary, TODAY);
}

describe('checking a schedule file', () => {
  test('good lines name a sector, or a street by its number or by town and name, in any spelling', async () => {
    const result = await check(
      [
        HEADER,
        'korvask - rejon 1;;;05.01.2027;zmieszane;',
        ';;1001;2027-01-06;Papier;Wystaw do 6:00.',
        ';DĘBINA;Leśna;7.1.2027;ZMIESZANE;"Uwaga; z separatorem"',
        ';Dębina;ul.  leśna;2027-01-08;Papier;',
      ].join('\r\n'),
    );
    assert.deepEqual(result.problems, []);
    assert.deepEqual(
      result.lines.map((l) => [l.line, l.scope, l.id, l.date, l.wasteTypeId, l.info]),
      [
        [2, 'sector', 1, '2027-01-05', 1, ''],
        [3, 'street', 1001, '2027-01-06', 2, 'Wystaw do 6:00.'],
        [4, 'street', 1002, '2027-01-07', 1, 'Uwaga; z separatorem'],
        [5, 'street', 1002, '2027-01-08', 2, ''],
      ],
    );
  });

  test('every bad line is named by its number and nothing is taken from it', async (s) => {
    const cases: [string, string, RegExp][] = [
      ['an unknown street by number', ';;9999;05.01.2027;Papier;', /Wiersz 2: nie ma ulicy o numerze 9999/],
      [
        'an unknown street by name',
        ';Korvask;Kwiatowa;05.01.2027;Papier;',
        /Wiersz 2: nie ma ulicy „Kwiatowa” w miejscowości Korvask/,
      ],
      ['a street name without its town', ';;Łódzka;05.01.2027;Papier;', /podaj miejscowość ulicy „Łódzka”/],
      ['an unknown town', ';Korvsk;Łódzka;05.01.2027;Papier;', /nieznana miejscowość „Korvsk”/],
      ['a street number in another town', ';Dębina;1001;05.01.2027;Papier;', /leży w miejscowości Korvask/],
      ['an unknown sector', 'Rejon 99;;;05.01.2027;Papier;', /nieznany rejon „Rejon 99”/],
      ['both a sector and a street', 'Dębina;;1001;05.01.2027;Papier;', /i rejon, i ulicę/],
      ['neither', ';;;05.01.2027;Papier;', /ani rejonu, ani ulicy/],
      [
        'an unknown waste type',
        ';;1001;05.01.2027;Plastik;',
        /nieznany rodzaj odpadów „Plastik” \(znane: Zmieszane, Papier\)/,
      ],
      ['no waste type', ';;1001;05.01.2027;;', /brak rodzaju odpadów/],
      [
        'a day that does not exist',
        ';;1001;31.02.2027;Papier;',
        /Wiersz 2: data „31\.02\.2027” nie istnieje/,
      ],
      ['no date', ';;1001;;Papier;', /brak daty/],
      ['a date in another form', ';;1001;2027/01/05;Papier;', /„2027\/01\/05” nie jest datą/],
      ['a date years away', ';;1001;05.01.2207;Papier;', /05\.01\.2207 leży poza okresem/],
      ['an unquoted separator in the note', ';;1001;05.01.2027;Papier;a;b', /ma 7 pól, a nagłówek 6/],
      ['a note too long', `;;1001;05.01.2027;Papier;${'x'.repeat(501)}`, /uwagi są dłuższe niż 500 znaków/],
    ];
    for (const [name, line, message] of cases) {
      await s.test(name, async () => {
        const result = await check(`${HEADER}\n${line}\n`);
        assert.equal(result.errorCount, 1);
        assert.equal(result.lines.length, 0);
        assert.match(result.problems[0]?.message ?? '', message);
        assert.equal(result.problems[0]?.line, 2);
      });
    }
  });

  test('a line that repeats an earlier one is named with the line it repeats', async () => {
    const result = await check(
      `${HEADER}\n;;1001;05.01.2027;Papier;\n;;1001;06.01.2027;Papier;\n;Korvask;Łódzka;2027-01-05;papier;inna uwaga\n`,
    );
    assert.equal(result.errorCount, 1);
    assert.match(
      result.problems[0]?.message ?? '',
      /^Wiersz 4: powtarza odbiór z wiersza 2 \(ulica Korvask, Łódzka/,
    );
  });

  test('an empty line is a note, not an error; a quoted note over two lines keeps the numbering', async () => {
    const result = await check(
      `${HEADER}\n;;1001;05.01.2027;Papier;"dwie\nlinie"\n\n;;1001;Zły dzień;Papier;\n`,
    );
    assert.equal(result.errorCount, 1);
    assert.deepEqual(
      result.problems.map((p) => [p.line, p.ignored]),
      [
        [4, true],
        [5, false],
      ],
    );
    assert.match(result.problems[0]?.message ?? '', /Wiersz 4 jest pusty – pominięto go/);
    assert.equal(result.lines[0]?.info, 'dwie linie');
  });

  test('a header without a needed column is refused before any line is read', async (s) => {
    const cases: [string, RegExp[]][] = [
      ['rejon;ulica;rodzaj', [/Brak kolumny „data”/]],
      ['miejscowość;data;rodzaj', [/Brak kolumny „ulica”/]],
      ['ulica,dzien,typ', [/Brak kolumny „data”/, /Brak kolumny „rodzaj”/]],
    ];
    for (const [header, messages] of cases) {
      await s.test(header, async () => {
        const result = await check(`${header}\n1001;05.01.2027;Papier\n`);
        assert.equal(result.lines.length, 0);
        assert.deepEqual(
          result.problems.filter((p) => !p.ignored).map((p) => p.line),
          messages.map(() => 1),
        );
        messages.forEach((m, i) =>
          assert.match(result.problems.filter((p) => !p.ignored)[i]?.message ?? '', m),
        );
      });
    }
  });

  test('a file saved by a Polish spreadsheet in Windows-1250 with commas reads as UTF-8 does', async () => {
    const bytes = Uint8Array.from(
      Buffer.from(
        'rejon,miejscowo\x9C\xE6,ulica,data,rodzaj\n,Korvask,\xA3\xF3dzka,05.01.2027,Papier\n',
        'latin1',
      ),
    );
    const result = await check(bytes);
    assert.deepEqual(result.problems, []);
    assert.equal(result.lines[0]?.id, 1001);
  });

  test('a workbook reads by its first sheet: dates as the sheet shows them, numbers and rich text as text', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Harmonogram');
    sheet.addRow(['Rejon', 'Miejscowosc', 'Ulica', 'Data', 'Rodzaj', 'Uwagi']);
    sheet.addRow(['', 'Korvask', 'Łódzka', new Date(Date.UTC(2027, 0, 5)), 'Papier', '']);
    sheet.addRow([]);
    sheet.addRow([
      'Dębina',
      null,
      null,
      '06.01.2027',
      'Zmieszane',
      { richText: [{ text: 'Wystaw ' }, { text: 'rano' }] },
    ]);
    sheet.addRow(['', '', 1001, 46394, 'Zmieszane', '']);
    sheet.addRow(['', '', 1001, 'wtorek', 'Zmieszane', '']);
    const result = await check(new Uint8Array(await workbook.xlsx.writeBuffer()));
    assert.deepEqual(
      result.lines.map((l) => [l.line, l.scope, l.id, l.date, l.info]),
      [
        [2, 'street', 1001, '2027-01-05', ''],
        [4, 'sector', 13, '2027-01-06', 'Wystaw rano'],
        [5, 'street', 1001, '2027-01-07', ''],
      ],
    );
    assert.deepEqual(
      result.problems.map((p) => p.line),
      [3, 6],
    );
  });

  test('a file in a form the import cannot read says which form it is', async (s) => {
    const lines = [
      HEADER,
      ';;1001;05.01.2027;Papier;',
      ';;1001;06.01.2027;Papier;',
      '',
      ';;1001;07.01.2027;Szkło;',
    ];
    const text = `${lines.join('\r\n')}\r\n`;
    const utf16be = (t: string) => Buffer.from(t, 'utf16le').swap16();
    const UTF16 =
      'Plik jest zapisany w kodowaniu UTF-16, którego import nie obsługuje: zapisz go jako CSV UTF-8.';
    const cases: [string, Uint8Array, string][] = [
      [
        'UTF-16 with its byte-order mark, as a spreadsheet saves "Unicode text"',
        Buffer.from(`\uFEFF${text}`, 'utf16le'),
        UTF16,
      ],
      ['UTF-16 big-endian', utf16be(`\uFEFF${text}`), UTF16],
      ['UTF-16 without a byte-order mark', Buffer.from(text, 'utf16le'), UTF16],
      [
        'an old XLS workbook',
        Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]),
        'Plik jest skoroszytem w starym formacie XLS albo skoroszytem chronionym hasłem: zapisz go jako XLSX bez hasła albo jako CSV UTF-8.',
      ],
      [
        'a picture',
        Uint8Array.from([
          0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
        ]),
        'Plik nie jest tekstem CSV ani skoroszytem XLSX: zawiera bajty zerowe.',
      ],
    ];
    for (const [name, bytes, message] of cases) {
      await s.test(name, async () => {
        assert.deepEqual(await readScheduleFile(bytes), { ok: false, message });
      });
    }
  });

  test('a long cell is shown in a message by its beginning only; a line past any schedule’s is refused', async (s) => {
    const long = `${'Ą'.repeat(3)}${'x'.repeat(100_000)}`;
    const cases: [string, string, RegExp][] = [
      ['a street', `;Korvask;${long};05.01.2027;Papier;`, /nie ma ulicy „(.*?)” w miejscowości Korvask/],
      ['a sector', `${long};;;05.01.2027;Papier;`, /nieznany rejon „(.*?)”/],
      ['a date', `;;1001;${long};Papier;`, /„(.*?)” nie jest datą/],
      ['a waste type', `;;1001;05.01.2027;${long};`, /nieznany rodzaj odpadów „(.*?)”/],
      ['a town', `;${long};Łódzka;05.01.2027;Papier;`, /nieznana miejscowość „(.*?)”/],
      ['a street number', `;;${'9'.repeat(100_000)};05.01.2027;Papier;`, /nie ma ulicy o numerze (\d+…)/],
    ];
    for (const [name, line, pattern] of cases) {
      await s.test(name, async () => {
        const result = await check(`${HEADER}\n${line}\n`);
        const shown = pattern.exec(result.problems[0]?.message ?? '')?.[1] ?? '';
        assert.equal(shown.length, MAX_SHOWN);
        assert.ok(shown.endsWith('…'));
        assert.ok(line.includes(shown.slice(0, -1)));
      });
    }
    const header = await check(`${HEADER};${long}\n;;1001;05.01.2027;Papier;\n`);
    assert.ok(
      (header.problems[0]?.message.length ?? Infinity) < 200,
      'an unknown column by its beginning too',
    );
    const endless = await readScheduleFile(
      new TextEncoder().encode(`${HEADER}\n;;1001;05.01.2027;Papier;${'x'.repeat(300 * 1024)}\n`),
    );
    assert.deepEqual(endless, {
      ok: false,
      message:
        'Wiersz 2: nie da się go odczytać jako CSV (wiersz ma ponad 256 kB – może cudzysłów otwarty, a niezamknięty).',
    });
    const emoji = await check(`${HEADER}\n;;1001;05.01.2027;${'x'.repeat(MAX_SHOWN - 2)}😀😀;\n`);
    assert.match(emoji.problems[0]?.message ?? '', /„x{98}…”/, 'a character is not cut in two');
  });

  test('what is neither CSV nor a workbook, or is empty, is refused as a whole', async () => {
    assert.deepEqual(await readScheduleFile(new Uint8Array()), { ok: false, message: 'Plik jest pusty.' });
    const broken = await readScheduleFile(Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]));
    assert.equal(broken.ok, false);
    const quote = await readScheduleFile(new TextEncoder().encode(`${HEADER}\n;;1001;"05.01.2027;Papier;\n`));
    assert.deepEqual(quote.ok ? null : quote.message.slice(0, 9), 'Wiersz 2:');
  });
});
