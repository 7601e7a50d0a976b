/*
 * Builds small XLSX archives in memory, runs them through readScheduleFile and checks either the
 * rows that come out or the Polish refusal a user would see. Sheets, styles and shared texts are
 * written as raw XML, so a test controls which attributes are present. Refusals are a table of
 * named cases, run one by one as subtests. Some of these alter the parts before zipping; others
 * zip a good workbook first and then change bytes of its central directory in place.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readScheduleFile, type FileReading } from './schedule-file.ts';
import { MAX_CELL_CHARS, NOT_A_WORKBOOK } from './workbook-file.ts';
import { escapeXml, sharedXml, sheetXml, workbookParts, zipOf, type ZipPart } from './test-workbook.ts';

/**
 * The first test also uses a title's position here as its shared text index, so 0 to 5 are taken
 * and the texts added after them are 6 and 7.
 */
const HEADER = ['rejon', 'miejscowość', 'ulica', 'data', 'rodzaj', 'uwagi'];
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * A cell's s attribute is an index into cellXfs, not a format id: 0 is a plain number, 1 the
 * built-in date format 14, 2 the custom format 164. The quoted dots in 164 are dropped before the
 * code is searched for date letters.
 */
const STYLES = `<styleSheet xmlns="${MAIN}"><numFmts count="1"><numFmt numFmtId="164" formatCode="dd&quot;.&quot;mm&quot;.&quot;yyyy"/></numFmts><cellXfs count="3"><xf numFmtId="0"/><xf numFmtId="14"/><xf numFmtId="164"/></cellXfs></styleSheet>`;

/**
 * A file that is read by mistake gives 'read', so a refusal case then fails with a readable
 * difference.
 */
const message = (reading: FileReading) => (reading.ok ? 'read' : reading.message);

/** The central directory entry of `name` in `zip`, for a test to change a field of it. */
function directoryEntry(zip: Uint8Array, name: string): DataView {
  // The array may be a view into a larger buffer, so its offset has to be passed on.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // Steps byte by byte until an entry's signature turns up; 46 is the length of an entry's fixed
  // fields, which its name follows.
  for (let at = 0; at + 46 < zip.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const length = view.getUint16(at + 28, true);
    if (Buffer.from(zip.subarray(at + 46, at + 46 + length)).toString() === name) {
      // This view shares the archive's memory, so setting a field changes the zip itself. The
      // part's local header keeps its old values.
      return new DataView(zip.buffer, zip.byteOffset + at, 46);
    }
  }
  throw new Error(`no ${name} in the archive`);
}

describe('reading a workbook', () => {
  test('cells read as a spreadsheet shows them: texts shared and inline, rich runs, numbers, dates by their style, formulas by their results', async () => {
    const sheet = `<worksheet xmlns="${MAIN}"><sheetData>
      <row r="1">${HEADER.map((h, i) => `<c r="${String.fromCharCode(65 + i)}1" t="s"><v>${i}</v></c>`).join('')}</row>
      <row r="2"><c r="C2"><v>1001</v></c><c r="D2" s="1"><v>46392</v></c><c r="E2" t="s"><v>6</v></c><c r="F2" t="s"><v>7</v></c></row>
      <row r="4"><c r="A4" t="inlineStr"><is><t>Dębina &amp; okolice</t></is></c><c r="D4" s="2"><f>D2+1</f><v>46393.75</v></c><c r="E4" t="str"><f>"Pap"&amp;"ier"</f><v>Papier</v></c></row>
      <row><c t="b"><v>1</v></c><c t="e"><v>#N/A</v></c><c/><c r="D5" t="d"><v>2027-01-09T00:00:00</v></c><c><v>1.50</v></c></row>
    </sheetData></worksheet>`;
    const shared = sharedXml(
      [
        ...HEADER.map((h) => `<si><t>${h}</t></si>`),
        '<si><t>Papier</t></si>',
        '<si><r><rPr><b/></rPr><t xml:space="preserve">Wystaw </t></r><r><t>rano</t></r><rPh sb="0" eb="1"><t>ふりがな</t></rPh></si>',
      ],
      8,
    );
    const reading = await readScheduleFile(await zipOf(workbookParts({ sheet, shared, styles: STYLES })));
    // Narrows the type for the rows below and, on failure, shows the refusal's own text.
    assert.ok(reading.ok, message(reading));
    // Serial 46392 less 25569 is 20823 days after 1970-01-01, which is 2027-01-05; the .75 of
    // 46393.75 is a time of day and is dropped. Columns skipped before a cell are filled with
    // empty texts, but a row isn't padded after its last cell.
    assert.deepEqual(reading.rows, [
      { line: 1, cells: HEADER },
      { line: 2, cells: ['', '', '1001', { date: '2027-01-05' }, 'Papier', 'Wystaw rano'] },
      { line: 3, cells: [] },
      { line: 4, cells: ['Dębina & okolice', '', '', { date: '2027-01-06' }, 'Papier'] },
      { line: 5, cells: ['true', '', '', { date: '2027-01-09' }, '1.5'] },
    ]);
  });

  test('a workbook that counts its days from 1904 gives the same days', async () => {
    // 44931 plus the 1462 days between the two calendars is 46393, the serial of 2027-01-06 in the
    // first test.
    const sheet = `<worksheet xmlns="${MAIN}"><sheetData><row r="1"><c s="1"><v>44931</v></c></row></sheetData></worksheet>`;
    // The relationship namespace has the prefix rel instead of the usual r, so the sheet must be
    // found by any prefix before ":id".
    const workbook = `<workbook xmlns="${MAIN}" xmlns:rel="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><workbookPr date1904="1"/><sheets><sheet name="A" sheetId="1" rel:id="rId1"/></sheets></workbook>`;
    const reading = await readScheduleFile(await zipOf(workbookParts({ sheet, styles: STYLES, workbook })));
    assert.ok(reading.ok, message(reading));
    assert.deepEqual(reading.rows[0]?.cells, [{ date: '2027-01-06' }]);
  });

  test('a sheet longer than a file may be is counted to its last line, not kept', async () => {
    // Two rows are enough: the count comes from the last row's number, not from how many rows are
    // present.
    const sheet = `<worksheet xmlns="${MAIN}"><sheetData><row r="1"><c t="inlineStr"><is><t>ulica</t></is></c></row><row r="300000"><c><v>1</v></c></row></sheetData></worksheet>`;
    const reading = await readScheduleFile(await zipOf(workbookParts({ sheet })));
    assert.equal(
      message(reading),
      `Plik ma 300000 wierszy; jeden plik może mieć najwyżej ${(200_000).toLocaleString('pl-PL')} wierszy z odbiorami.`,
    );
  });

  test('a workbook that cannot be read is refused for its own reason', async (s) => {
    const good = () => workbookParts({ sheet: sheetXml([HEADER]) });
    // Swaps fields of the part with this name and keeps the others; a name that matches none
    // leaves the workbook good.
    const withPart = (name: string, change: Partial<ZipPart>) =>
      good().map((part) => (part.name === name ? { ...part, ...change } : part));
    // One character over the limit, 32768, so the boundary itself is tested.
    const tooLong = 'x'.repeat(MAX_CELL_CHARS + 1);
    // Files are functions, so an archive is built inside its own subtest. A string must equal the
    // whole message; a RegExp need only match.
    const cases: [string, () => Promise<Uint8Array>, string | RegExp][] = [
      [
        'a part listed larger than it may unpack to',
        () => zipOf(withPart('xl/worksheets/sheet1.xml', { listedSize: 300 * 1024 * 1024 })),
        'Skoroszyt po rozpakowaniu jest za duży: część xl/worksheets/sheet1.xml ma ponad 256 MB.',
      ],
      [
        'shared texts listed larger than they may unpack to',
        () =>
          zipOf(
            workbookParts({ sheet: sheetXml([[{ shared: 0 }]]), shared: [''] }).map((part) =>
              part.name === 'xl/sharedStrings.xml' ? { ...part, listedSize: 200 * 1024 * 1024 } : part,
            ),
          ),
        'Skoroszyt po rozpakowaniu jest za duży: część xl/sharedStrings.xml ma ponad 32 MB.',
      ],
      [
        'a part that unpacks to more than its listed size',
        () => zipOf(withPart('xl/worksheets/sheet1.xml', { data: sheetXml([[tooLong]]), listedSize: 100 })),
        'Skoroszyt jest uszkodzony: nie da się rozpakować części xl/worksheets/sheet1.xml.',
      ],
      [
        'a cell longer than a spreadsheet cell holds',
        () => zipOf(workbookParts({ sheet: sheetXml([HEADER, [tooLong]]) })),
        `Skoroszyt ma komórkę dłuższą niż ${MAX_CELL_CHARS.toLocaleString('pl-PL')} znaków, a tyle najwyżej mieści komórka arkusza.`,
      ],
      [
        'a shared text longer than a cell holds',
        () =>
          zipOf(
            workbookParts({
              sheet: sheetXml([[{ shared: 0 }]]),
              shared: sharedXml([`<si><t>${escapeXml(tooLong.slice(10))}</t><t>${'y'.repeat(20)}</t></si>`]),
            }),
          ),
        /komórkę dłuższą niż 32\s767 znaków/,
      ],
      [
        'an upload cut short',
        async () => (await zipOf(good())).subarray(0, 300),
        'Skoroszyt jest uszkodzony: nie da się odczytać spisu jego zawartości (może plik nie został wysłany do końca).',
      ],
      [
        'a part whose bytes do not match its checksum',
        async () => {
          const zip = await zipOf(good());
          const entry = directoryEntry(zip, 'xl/workbook.xml');
          // Offset 16 holds the CRC-32. Flipping its lowest bit makes it differ from the true sum
          // whatever that is, while the packed data stays intact.
          entry.setUint32(16, entry.getUint32(16, true) ^ 1, true);
          return zip;
        },
        'Skoroszyt jest uszkodzony: nie da się rozpakować części xl/workbook.xml.',
      ],
      [
        'an encrypted part',
        async () => {
          const zip = await zipOf(good());
          // Offset 8 holds the flags, whose bit 0 marks an encrypted entry; the data itself is not
          // encrypted.
          directoryEntry(zip, 'xl/workbook.xml').setUint16(8, 1, true);
          return zip;
        },
        'Skoroszyt jest zaszyfrowany: zapisz go bez hasła.',
      ],
      [
        'a part packed by another method',
        async () => {
          const zip = await zipOf(good());
          // Offset 10 holds the compression method, and 14 is neither stored (0) nor deflate (8).
          directoryEntry(zip, 'xl/worksheets/sheet1.xml').setUint16(10, 14, true);
          return zip;
        },
        /^Skoroszyt jest spakowany metodą, której import nie zna \(część xl\/worksheets\/sheet1\.xml\)/,
      ],
      [
        'an archive that is no workbook',
        () => zipOf([{ name: 'word/document.xml', data: '<document/>' }]),
        NOT_A_WORKBOOK,
      ],
      [
        'a workbook without a sheet',
        () => zipOf(good().filter((part) => part.name !== 'xl/worksheets/sheet1.xml')),
        'Skoroszyt nie ma żadnego arkusza.',
      ],
      [
        'a part with a DOCTYPE of its own entities',
        () =>
          zipOf(
            withPart('xl/worksheets/sheet1.xml', {
              data: `<?xml version="1.0"?><!DOCTYPE lol [<!ENTITY lol "lol">]><worksheet xmlns="${MAIN}"/>`,
            }),
          ),
        'Skoroszyt jest uszkodzony: część xl/worksheets/sheet1.xml nie jest poprawnym XML.',
      ],
      [
        'lines out of order',
        () =>
          zipOf(
            withPart('xl/worksheets/sheet1.xml', {
              data: `<worksheet xmlns="${MAIN}"><sheetData><row r="5"/><row r="2"/></sheetData></worksheet>`,
            }),
          ),
        'Skoroszyt jest uszkodzony: jego wiersze nie idą po kolei.',
      ],
    ];
    for (const [name, file, expected] of cases) {
      // Awaited, because a parent test that ends first cancels its unfinished subtests.
      await s.test(name, async () => {
        const reading = message(await readScheduleFile(await file()));
        if (typeof expected === 'string') assert.equal(reading, expected);
        else assert.match(reading, expected);
      });
    }
  });
});
