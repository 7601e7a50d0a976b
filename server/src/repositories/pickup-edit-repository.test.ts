/*
 * Checks moving pickups by hand and adding days off, from the calls that carry them out down to
 * what the schedule then shows. One `before` plans the schedule and imports a street's own pickup;
 * the tests then change those same rows in turn. Each test therefore works on dates of its own or
 * builds on an earlier one: the pickups of 1 February 2027 are read before the day off moves them,
 * and the feed test needs the first move done.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Garbage } from '@orvo/records';
import { onBothDatabases } from '../db/test-databases.ts';
import { applyImport } from '../schedule/import/schedule-import.ts';
import { addDayOff, movePickups, type MoveOutcome, type PickupMove } from '../schedule/pickup-moves.ts';
import { topUpSchedule } from '../schedule/schedule-top-up.ts';
import { PickupEditRepository } from './pickup-edit-repository.ts';
import { ScheduleImportRepository } from './schedule-import-repository.ts';
import { ScheduleRepository } from './schedule-repository.ts';
import {
  fillScheduleDictionary,
  importLines,
  MIXED,
  PAPER,
  mixed,
  paper,
} from './test-schedule-dictionary.ts';

/**
 * Planning and editing carry different times, so a changed-at equal to EDITED_AT can only have
 * come from the edit.
 */
const PLANNED_AT = '2026-11-20T09:00:00Z';
const EDITED_AT = '2026-11-21T09:00:00Z';
/**
 * The note expected on a pickup moved by a day off: it names the day off and the date the pickup
 * had before.
 */
const CITY_DAY = 'Termin przesunięty z powodu święta (Święto Miasta, 01.02.2027).';

onBothDatabases('pickups moved by hand and days off', (db) => {
  // Built anew at each call, inside the tests, so `db()` is not called while the suite is still
  // being declared. What the tests share is in the database, not in these objects.
  const edits = () => new PickupEditRepository(db().sql);
  const schedule = () => new ScheduleRepository(db().sql);
  before(async () => {
    const { sql } = db();
    await fillScheduleDictionary(sql);
    await topUpSchedule(schedule(), '2026-11-20', PLANNED_AT);
    // Akacjowa has a pickup of its own on the first of February.
    await applyImport(sql, new ScheduleImportRepository(sql), {
      lines: importLines({
        scope: 'street',
        id: 11,
        date: '2027-02-01',
        wasteTypeId: MIXED,
        info: 'Własny.',
      }),
      fileName: 'ulica.csv',
      importedBy: 'Anna',
      changedAt: PLANNED_AT,
    });
  });

  // A null sector or waste type means no filter on it. Asked by sector, the day also includes the
  // pickups that streets of that sector have of their own; these carry a `streetId` and a null
  // `sectorId`.
  const days: {
    name: string;
    date: string;
    sectorId: number | null;
    wasteTypeId: number | null;
    expected: unknown;
  }[] = [
    {
      name: 'every sector’s',
      date: '2026-12-07',
      sectorId: null,
      wasteTypeId: null,
      expected: [
        { sectorId: 1, streetId: null, wasteTypeId: MIXED, info: '' },
        { sectorId: 1, streetId: null, wasteTypeId: PAPER, info: 'Makulatura w workach.' },
      ],
    },
    { name: 'another sector’s', date: '2026-12-07', sectorId: 2, wasteTypeId: null, expected: [] },
    {
      name: 'one type’s',
      date: '2026-12-07',
      sectorId: 1,
      wasteTypeId: PAPER,
      expected: [{ sectorId: 1, streetId: null, wasteTypeId: PAPER, info: 'Makulatura w workach.' }],
    },
    {
      name: 'a sector’s with its streets’ own',
      date: '2027-02-01',
      sectorId: 1,
      wasteTypeId: null,
      expected: [
        { sectorId: 1, streetId: null, wasteTypeId: MIXED, info: '' },
        { sectorId: 1, streetId: null, wasteTypeId: PAPER, info: 'Makulatura w workach.' },
        { sectorId: null, streetId: 11, wasteTypeId: MIXED, info: 'Własny.' },
      ],
    },
  ];
  for (const c of days) {
    test(`the pickups of a day: ${c.name}`, async () => {
      const pickups = await edits().pickupsOn(c.date, c.sectorId, c.wasteTypeId);
      // The ids are the database's to choose, so they are checked for being usable and left out of
      // the comparison below.
      assert.ok(pickups.every((p) => Number.isInteger(p.id) && p.id > 0));
      assert.deepEqual(
        pickups.map(({ sectorId, streetId, wasteTypeId, info }) => ({
          sectorId,
          streetId,
          wasteTypeId,
          info,
        })),
        c.expected,
      );
    });
  }

  // `moved` counts pickups that got the new date, `merged` those given up because the target day
  // had the same type already. In the last case the pickup of 21 December goes and the one of 28
  // December keeps its text, without a note of the move.
  const moves: {
    name: string;
    move: PickupMove;
    outcome: MoveOutcome;
    /** The sector's pickups from the day moved from to the day moved to, afterwards. */
    after: Garbage[];
  }[] = [
    {
      name: 'a sector’s day to a free one, noted as moved',
      move: { from: '2026-12-14', to: '2026-12-15', sectorId: 1, wasteTypeId: null, note: '' },
      outcome: { moved: 1, merged: 0, to: '2026-12-15' },
      after: [mixed('2026-12-15', 'Termin przesunięty z 14.12.2026.')],
    },
    {
      name: 'one type, with staff’s note before the pickup’s own',
      move: {
        from: '2026-12-09',
        to: '2026-12-10',
        sectorId: 2,
        wasteTypeId: PAPER,
        note: ' Zmiana trasy. ',
      },
      outcome: { moved: 1, merged: 0, to: '2026-12-10' },
      after: [mixed('2026-12-09'), paper('2026-12-10', 'Zmiana trasy.')],
    },
    {
      name: 'onto a day with the same type: the one there stays',
      move: { from: '2026-12-21', to: '2026-12-28', sectorId: 1, wasteTypeId: MIXED, note: '' },
      outcome: { moved: 0, merged: 1, to: '2026-12-28' },
      after: [mixed('2026-12-28')],
    },
  ];
  for (const c of moves) {
    test(`a move: ${c.name}`, async () => {
      const { sql } = db();
      assert.deepEqual(await movePickups(sql, edits(), c.move, EDITED_AT), c.outcome);
      // The type allows null for every sector, but each move above names one; the 0 just satisfies
      // the type.
      const sector = c.move.sectorId ?? 0;
      // The range covers both days, so it shows that the old day has lost the pickup as well as
      // that the new one has it.
      assert.deepEqual(await schedule().sectorPickups(sector, c.move.from, c.move.to), c.after);
      // A street of the moved sector: its schedule has to count as changed at the time of the
      // edit, though the pickup belongs to the sector and not to the street.
      const street = sector === 1 ? 12 : 21;
      assert.equal((await schedule().streetName(street))?.scheduleChangedAt, EDITED_AT);
    });
  }

  test('a moved pickup keeps its key in the feed, its sequence raised', async () => {
    // Reads what the first move above left behind. The key still holds the old date, 14 December,
    // while `date` is the new one, so a reader of the feed can tell a moved pickup from a new one.
    const feed = await schedule().feedPickups(12, '2026-12-15', '2026-12-15');
    assert.deepEqual(
      feed.map((p) => [p.key, p.sequence, p.changedAt, p.date]),
      [['r1-2026-12-14', 1, EDITED_AT, '2026-12-15']],
    );
  });

  test('a day off that moves its pickups everywhere, a street’s own too, to the next working day', async () => {
    const { sql } = db();
    const day = { date: '2027-02-01', name: 'Święto Miasta', movePickups: true };
    const outcome = await addDayOff(sql, edits(), schedule(), day, EDITED_AT);
    // Three: sector 1's mixed and paper, and the mixed one of street 11. Two mixed pickups land on
    // 2 February without merging, because one is the sector's and the other the street's own.
    assert.deepEqual(outcome, { moved: 3, merged: 0, to: '2027-02-02' });
    assert.deepEqual(await schedule().sectorPickups(1, '2027-02-01', '2027-02-02'), [
      mixed('2027-02-02', CITY_DAY),
      paper('2027-02-02', CITY_DAY),
    ]);
    // The day off's note goes before the text the pickup had, which is kept.
    assert.deepEqual(await schedule().streetPickups(11, '2027-02-01', '2027-02-02'), [
      mixed('2027-02-02', `${CITY_DAY} Własny.`),
    ]);
    assert.equal((await schedule().daysOff()).get('2027-02-01'), 'Święto Miasta');
  });

  test('a day off kept without moving, renamed, removed once', async () => {
    const { sql } = db();
    const day = { date: '2027-02-10', name: 'Dzień Rejonu', movePickups: false };
    // With nothing to move, `to` is the day off itself.
    assert.deepEqual(await addDayOff(sql, edits(), schedule(), day, EDITED_AT), {
      moved: 0,
      merged: 0,
      to: '2027-02-10',
    });
    // Sector 2 has both its pickups on that day still: the day off is recorded without touching
    // them.
    assert.equal((await schedule().sectorPickups(2, '2027-02-10', '2027-02-10')).length, 2);
    // Adding the same date again replaces the name and does not fail as a duplicate.
    await addDayOff(sql, edits(), schedule(), { ...day, name: 'Dzień Gminy' }, EDITED_AT);
    assert.equal((await schedule().daysOff()).get('2027-02-10'), 'Dzień Gminy');
    assert.equal(await edits().removeDayOff('2027-02-10'), true);
    // The result tells whether there was a day off to remove, so a second removal gives false and
    // no error.
    assert.equal(await edits().removeDayOff('2027-02-10'), false);
    assert.equal((await schedule().daysOff()).has('2027-02-10'), false);
  });
});
