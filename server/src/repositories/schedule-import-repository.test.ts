/*
 * Tests how an imported schedule replaces a planned one in the database, and what readers of the
 * schedule then see. A before hook builds one shared state in a fixed order: the dictionary, a
 * planned schedule, an import for sector 2, then an import for street 12. The table of cases
 * compares reads against that state without changing it. Two longer tests follow: one compares the
 * upload check on its own thread with the same check on this one, the other imports sector 1's
 * April and tops the schedule up again. That last test changes the shared state, so it has to stay
 * after the cases.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { onBothDatabases } from '../db/test-databases.ts';
import { applyImport, readImportBasis, type ImportSummary } from '../schedule/import/schedule-import.ts';
import { checkUpload, checkUploadApart } from '../schedule/import/upload-check.ts';
import { topUpSchedule } from '../schedule/schedule-top-up.ts';
import { readConfig } from '../settings/config.ts';
import { ScheduleImportRepository } from './schedule-import-repository.ts';
import { ScheduleRepository } from './schedule-repository.ts';
import { fillScheduleDictionary, importLines, MIXED, PAPER } from './test-schedule-dictionary.ts';

/**
 * The stamps rise in the order the steps run, so an expected change time tells which step last
 * touched a pickup or a street.
 */
const PLANNED_AT = '2026-11-20T09:00:00Z';
const A_AT = '2026-11-20T10:00:00Z';
const B_AT = '2026-11-20T11:00:00Z';
const C_AT = '2026-11-20T12:00:00Z';
const mixed = (Data: string, Info = '') => ({ Data, TypOdpadu: 'Zmieszane', Kolor: '#555555', Info });
/**
 * The default Info is the note a planned paper pickup shows. Where a holiday moved the pickup, the
 * holiday text comes first and this note follows it.
 */
const paper = (Data: string, Info = 'Makulatura w workach.') => ({
  Data,
  TypOdpadu: 'Papier',
  Kolor: '#1f5fbf',
  Info,
});
const MAY_3 = 'Termin przesunięty z powodu święta (Święto Konstytucji 3 Maja, 03.05.2027).';
/**
 * Fills the counts a case leaves out with zero, so the comparison also proves that nothing else
 * was counted. In the summaries expected here unchanged, moved and added sum to lines: 4 + 1 + 0 =
 * 5 for the sector, 4 + 1 + 1 = 6 for the street.
 */
const summary = (s: Partial<ImportSummary>): ImportSummary => ({
  unchanged: 0,
  moved: 0,
  renoted: 0,
  added: 0,
  removed: 0,
  lines: 0,
  firstMonth: '',
  lastMonth: '',
  sectors: 0,
  streets: 0,
  streetsBackToSector: 0,
  ...s,
});

onBothDatabases('a schedule import', (db) => {
  // Built on each call, so db() is first asked when a hook or a test runs, not while the suite is
  // being declared.
  const imports = () => new ScheduleImportRepository(db().sql);
  const schedule = () => new ScheduleRepository(db().sql);
  let a: ImportSummary;
  let b: ImportSummary;
  before(async () => {
    const { sql } = db();
    await fillScheduleDictionary(sql);
    // The plan has to be there before the imports, because their counts come from matching lines
    // against it. It must reach May 2027, which later cases read.
    await topUpSchedule(schedule(), '2026-11-20', PLANNED_AT);
    // Sector 2's March: the first Wednesday's pickup a day later, no paper.
    a = await applyImport(sql, imports(), {
      lines: importLines(
        ...['2027-03-04', '2027-03-10', '2027-03-17', '2027-03-24', '2027-03-31'].map((date) => ({
          scope: 'sector' as const,
          id: 2,
          date,
          wasteTypeId: MIXED,
        })),
      ),
      fileName: 'rejon.csv',
      importedBy: 'Anna',
      changedAt: A_AT,
    });
    // Brzozowa's own April: its sector's, the paper a day later with its own note, one pickup more.
    b = await applyImport(sql, imports(), {
      lines: importLines(
        ...['2027-04-05', '2027-04-12', '2027-04-19', '2027-04-26', '2027-04-29'].map((date) => ({
          scope: 'street' as const,
          id: 12,
          date,
          wasteTypeId: MIXED,
        })),
        { scope: 'street', id: 12, date: '2027-04-06', wasteTypeId: PAPER, info: 'Tylko w workach.' },
      ),
      fileName: 'ulica.csv',
      importedBy: 'Ewa',
      changedAt: B_AT,
    });
  });

  // Each read is a function because this table is built before the hook has run: a and b have no
  // value yet, and the database holds no schedule.
  const cases: { name: string; read: () => Promise<unknown> | unknown; expected: unknown }[] = [
    {
      name: 'a sector’s import: a pickup moved keeps who it is, one not in the file is gone',
      // The plan had mixed waste on 3, 10, 17, 24 and 31 March, plus one paper pickup. The file's
      // 4 March pairs with the 3rd as a move, four dates match, and the paper has no line, so it
      // is removed.
      read: () => a,
      expected: summary({
        unchanged: 4,
        moved: 1,
        removed: 1,
        lines: 5,
        firstMonth: '2027-03',
        lastMonth: '2027-03',
        sectors: 1,
      }),
    },
    {
      name: 'a street’s import: matched to the sector’s pickups it showed',
      // The street had no pickups of its own, so its lines are compared with sector 1's April:
      // four Mondays match, the paper goes from the 5th to the 6th, and the 29th is new. The
      // paper's note differs too, yet it counts as moved and renoted stays 0.
      read: () => b,
      expected: summary({
        unchanged: 4,
        moved: 1,
        added: 1,
        lines: 6,
        firstMonth: '2027-04',
        lastMonth: '2027-04',
        streets: 1,
      }),
    },
    {
      name: 'the sector’s imported month holds the file’s pickups',
      read: () => schedule().sectorPickups(2, '2027-03-01', '2027-03-31'),
      expected: ['2027-03-04', '2027-03-10', '2027-03-17', '2027-03-24', '2027-03-31'].map((d) => mixed(d)),
    },
    {
      name: 'the month is the import’s, the sector’s alone',
      // Sector 1 stays empty although its street 12 has an imported April: a street's import does
      // not mark the month as imported for the sector.
      read: async () => [await schedule().importedMonths(2), await schedule().importedMonths(1)],
      expected: [new Set(['2027-03']), new Set()],
    },
    {
      name: 'a moved pickup keeps its key, its sequence raised, stamped by the import',
      // The key still carries the planned date, 3 March, while date says the 4th. Street 21 has no
      // pickups of its own, so this also shows the sector's import reaching the feed of its
      // street.
      read: () => schedule().feedPickups(21, '2027-03-01', '2027-03-04'),
      expected: [
        {
          key: 'r1-2027-03-03',
          sequence: 1,
          changedAt: A_AT,
          date: '2027-03-04',
          wasteType: 'Zmieszane',
          info: '',
        },
      ],
    },
    {
      name: 'the named street follows its own pickups, its neighbours their sector’s',
      // null stands for a street with its own pickups; otherwise the value is the id of the sector
      // it follows.
      read: () => schedule().streetSources(),
      expected: new Map([
        [11, 1],
        [12, null],
        [21, 2],
      ]),
    },
    {
      name: 'the street shows its own pickups in its own months and its sector’s in the others',
      // The range crosses from the imported April into May, which the street's file did not cover.
      // Monday 3 May is a holiday, so the sector's mixed and paper pickups both appear on the 4th
      // with the holiday note.
      read: () => schedule().streetPickups(12, '2027-04-26', '2027-05-10'),
      expected: [
        mixed('2027-04-26'),
        mixed('2027-04-29'),
        mixed('2027-05-04', MAY_3),
        paper('2027-05-04', `${MAY_3} Makulatura w workach.`),
        mixed('2027-05-10'),
      ],
    },
    {
      name: 'the street’s neighbour keeps the sector’s',
      read: () => schedule().streetPickups(11, '2027-04-05', '2027-04-06'),
      expected: [mixed('2027-04-05'), paper('2027-04-05')],
    },
    {
      name: 'the street’s own pickups and months, found by range',
      // One own month inside the range is enough: April to June gives true because of April alone,
      // May to June gives false.
      read: async () => {
        const r = imports();
        return [
          await r.hasOwnPickups(12, '2027-04-01', '2027-04-30'),
          await r.hasOwnPickups(12, '2027-05-01', '2027-05-31'),
          await r.hasOwnPickups(11, '2027-04-01', '2027-04-30'),
          await r.hasOwnMonths(12, '2027-04', '2027-06'),
          await r.hasOwnMonths(12, '2027-05', '2027-06'),
        ];
      },
      expected: [true, false, false, true, false],
    },
    {
      name: 'the street’s schedule changed later than its sector’s',
      // Street 11 keeps the plan's stamp, since neither its neighbour's import nor the one for
      // sector 2 touched sector 1's pickups.
      read: async () => [
        (await schedule().streetName(12))?.scheduleChangedAt,
        (await schedule().streetName(11))?.scheduleChangedAt,
      ],
      expected: [B_AT, PLANNED_AT],
    },
    {
      name: 'the imports, newest first, as many as asked',
      read: async () => [await imports().imports(10), await imports().imports(1)],
      expected: [
        [
          {
            importedAt: B_AT,
            importedBy: 'Ewa',
            fileName: 'ulica.csv',
            firstMonth: '2027-04',
            lastMonth: '2027-04',
            lines: 6,
            added: 1,
            moved: 1,
            removed: 0,
            unchanged: 4,
          },
          {
            importedAt: A_AT,
            importedBy: 'Anna',
            fileName: 'rejon.csv',
            firstMonth: '2027-03',
            lastMonth: '2027-03',
            lines: 5,
            added: 0,
            moved: 1,
            removed: 1,
            unchanged: 4,
          },
        ],
        [
          {
            importedAt: B_AT,
            importedBy: 'Ewa',
            fileName: 'ulica.csv',
            firstMonth: '2027-04',
            lastMonth: '2027-04',
            lines: 6,
            added: 1,
            moved: 1,
            removed: 0,
            unchanged: 4,
          },
        ],
      ],
    },
    {
      name: 'the names a file is checked against',
      read: () => imports().dictionary(),
      expected: {
        streets: [
          { id: 11, name: 'Akacjowa', town: 'Korvask', sectorId: 1 },
          { id: 12, name: 'Brzozowa', town: 'Korvask', sectorId: 1 },
          { id: 21, name: 'Cicha', town: 'Korvask', sectorId: 2 },
        ],
        sectors: [
          { id: 1, name: 'Rejon 1' },
          { id: 2, name: 'Rejon 2' },
        ],
        wasteTypes: [
          { id: 1, name: 'Zmieszane' },
          { id: 2, name: 'Papier' },
        ],
      },
    },
    {
      name: 'the streets of a sector, and every street’s sector',
      // Spreading the map into pairs makes the order of the streets part of the comparison, which
      // comparing two maps would ignore.
      read: async () => [await imports().streetsOfSector(1), [...(await imports().streetSectors())]],
      expected: [
        [11, 12],
        [
          [11, 1],
          [12, 1],
          [21, 2],
        ],
      ],
    },
    {
      name: 'the days off in a range, its ends included',
      read: async () => [...(await imports().daysOff('2027-01-01', '2027-01-06'))],
      expected: [
        ['2027-01-01', 'Nowy Rok'],
        ['2027-01-06', 'Święto Trzech Króli'],
      ],
    },
    {
      name: 'what an import of the sector reaches: the street it does not name goes back to the sector',
      // Only reads what an import would touch. Sector 1's April has 5 pickups, street 12 has 6 of
      // its own, and street 11 gets the very same array as its sector, hence the identity check.
      // With no streets named, only 12 is listed as going back, because 11 already follows the
      // sector.
      read: async () => {
        const r = imports();
        const reach = { firstMonth: '2027-04', lastMonth: '2027-04' };
        const sectorOf = await r.streetSectors();
        const named = await readImportBasis(r, { ...reach, sectors: [1], streets: [12, 11] }, sectorOf);
        const unnamed = await readImportBasis(r, { ...reach, sectors: [1], streets: [] }, sectorOf);
        return {
          sector: named.sectors.get(1)?.length,
          own: named.streets.get(12)?.length,
          neighbourSharesSector: named.streets.get(11) === named.sectors.get(1),
          backWhenNamed: named.backToSector,
          backWhenNot: unnamed.backToSector,
        };
      },
      expected: { sector: 5, own: 6, neighbourSharesSector: true, backWhenNamed: [], backWhenNot: [12] },
    },
  ];
  // The cases share one state, so a new one must only read; a write would change what the cases
  // after it see.
  for (const c of cases) {
    test(c.name, async () => {
      assert.deepEqual(await c.read(), c.expected);
    });
  }

  test('a file is checked on its own thread as on this one, from what the database holds', async () => {
    // Both rows leave the sector column empty and name a street, so the summary counts one street
    // and no sector.
    const file = new TextEncoder().encode(
      [
        'rejon;miejscowość;ulica;data;rodzaj;uwagi',
        ';Korvask;Cicha;2027-05-05;Zmieszane;',
        ';Korvask;Cicha;2027-05-03;Papier;',
      ].join('\n'),
    );
    // The thread gets a copy, so file stays usable for the second check below even if the buffer
    // is handed over. The empty object keeps the memory limit independent of the machine's
    // environment.
    const apart = await checkUploadApart(
      imports(),
      file.slice(),
      '2026-11-20',
      readConfig({}).importCheckMemoryMb,
    );
    assert.deepEqual(apart.problems, []);
    // Sector 2's May, which the street showed until now, has 5 pickups: the mixed one on the 5th
    // matches and the other 4 are removed. The paper on the 3rd counts as added, not as a move.
    assert.deepEqual(
      apart.summary,
      summary({
        unchanged: 1,
        added: 1,
        removed: 4,
        lines: 2,
        firstMonth: '2027-05',
        lastMonth: '2027-05',
        streets: 1,
      }),
    );
    // A pickup on a day off is listed here and not among the problems, which stay empty. Row
    // numbers count the header as 1, so the paper line is row 3.
    assert.deepEqual(apart.onDaysOff, {
      count: 1,
      listed: [
        'Wiersz 3: 03.05.2027 to dzień wolny (Święto Konstytucji 3 Maja) – ulica Korvask, Cicha, Papier.',
      ],
    });
    assert.deepEqual(apart, await checkUpload(imports(), file, '2026-11-20'));
  });

  test('an import of the sector brings back the street it does not name; a later top-up leaves imported months be', async () => {
    const { sql } = db();
    const april = ['2027-04-05', '2027-04-12', '2027-04-19', '2027-04-26'];
    // The file names sector 1 alone and has no paper, so street 12 must lose its own pickup on the
    // 29th and its paper on the 6th, and show just the four Mondays.
    const c = await applyImport(sql, imports(), {
      lines: importLines(
        ...april.map((date) => ({ scope: 'sector' as const, id: 1, date, wasteTypeId: MIXED })),
      ),
      fileName: 'rejon-1.csv',
      importedBy: 'Anna',
      changedAt: C_AT,
    });
    assert.equal(c.streetsBackToSector, 1);
    assert.equal((await schedule().streetSources()).get(12), 1);
    assert.equal(await imports().hasOwnMonths(12, '2027-04', '2027-04'), false);
    assert.deepEqual(
      await schedule().streetPickups(12, '2027-04-01', '2027-04-30'),
      april.map((d) => mixed(d)),
    );
    assert.equal((await schedule().streetName(12))?.scheduleChangedAt, C_AT);

    const later = await topUpSchedule(schedule(), '2026-12-03', '2026-12-03T09:00:00Z');
    // Without this the next check could pass simply because the top-up had nothing to do.
    assert.ok(later.added > 0);
    // The plan's 3 March and its paper pickup must not come back beside the imported dates; an
    // extra pickup would lengthen this list.
    assert.deepEqual(
      (await schedule().sectorPickups(2, '2027-03-01', '2027-03-31')).map((g) => g.Data),
      ['2027-03-04', '2027-03-10', '2027-03-17', '2027-03-24', '2027-03-31'],
    );
  });
});
