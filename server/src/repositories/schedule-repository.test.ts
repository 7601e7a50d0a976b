/*
 * Runs the schedule's queries against a small dictionary of two sectors, once per database. The
 * before hook fills the dictionary and tops the schedule up twice within the same month, and the
 * tests then read that shared state. The read cases change nothing, so they can stand in a table.
 * The last test plans one more month, which moves the planned end and the change times, so it has
 * to stay after the reads that expect the earlier values.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { onBothDatabases } from '../db/test-databases.ts';
import { topUpSchedule, type TopUp } from '../schedule/schedule-top-up.ts';
import { ScheduleRepository } from './schedule-repository.ts';
import { fillScheduleDictionary, mixed, paper } from './test-schedule-dictionary.ts';

const PLANNED_AT = '2026-11-20T09:00:00Z';
const LATER_AT = '2026-12-03T09:00:00Z';
const MOVED_FROM_11_11 = 'Termin przesunięty z powodu święta (Narodowe Święto Niepodległości, 11.11.2026).';

onBothDatabases('the schedule of sectors and streets', (db) => {
  // A function rather than a value, because db() is called only once a hook or a test runs.
  const repo = () => new ScheduleRepository(db().sql);
  let first: TopUp;
  let again: TopUp;
  let plannedCount = 0;
  before(async () => {
    await fillScheduleDictionary(db().sql);
    first = await topUpSchedule(repo(), '2026-11-20', PLANNED_AT);
    // Taken between the two runs, so that the count after the second can be compared with it.
    plannedCount = await repo().pickupCount();
    again = await topUpSchedule(repo(), '2026-11-30', '2026-11-30T09:00:00Z');
  });

  test('the top-up plans from the current month to the end of the twelfth after it, once', async () => {
    // The number added is overwritten with 0 so that only the range is compared; the count is
    // tested on the next lines.
    assert.deepEqual({ ...first, added: 0 }, { from: '2026-11-01', until: '2027-11-30', added: 0 });
    // A loose floor: the range holds 56 full weeks, and one weekly pickup in each of two sectors
    // already makes 112.
    assert.ok(first.added > 100, `${first.added} pickups planned`);
    assert.equal(plannedCount, first.added);
    // The second run falls on 30 November, still in the month of the first, so the end does not
    // move and nothing is added.
    assert.deepEqual(again, { from: '2026-11-01', until: '2027-11-30', added: 0 });
    assert.equal(await repo().pickupCount(), plannedCount);
  });

  const reads: { name: string; read: (r: ScheduleRepository) => Promise<unknown>; expected: unknown }[] = [
    {
      name: 'the sectors with their rules and how far they are planned',
      read: (r) => r.sectors(),
      expected: [
        { id: 1, weekday: 1, weekParity: 0, monthWeek: 1, bulkyMonth: 1, generatedUntil: '2027-11-30' },
        { id: 2, weekday: 3, weekParity: 1, monthWeek: 2, bulkyMonth: 3, generatedUntil: '2027-11-30' },
      ],
    },
    {
      name: 'the waste types’ rules',
      read: (r) => r.wasteRules(),
      expected: [
        { wasteTypeId: 1, rule: 'weekly', offset: 0, note: '' },
        { wasteTypeId: 2, rule: 'monthly', offset: 0, note: 'Makulatura w workach.' },
      ],
    },
    {
      name: 'a sector’s pickups in a range, by date and type, its ends included',
      // Both ends are Mondays, the sector's weekday. Paper is monthly in week 1, so it comes only
      // on 7 December, the first Monday of that month.
      read: (r) => r.sectorPickups(1, '2026-12-07', '2026-12-14'),
      expected: [mixed('2026-12-07'), paper('2026-12-07'), mixed('2026-12-14')],
    },
    {
      name: 'a pickup on a day off comes the next working day, noted',
      // 11 November 2026 is the second Wednesday of its month, so in sector 2 the weekly and the
      // monthly pickup both fall on the holiday and both move to the 12th.
      read: (r) => r.sectorPickups(2, '2026-11-11', '2026-11-12'),
      expected: [mixed('2026-11-12', MOVED_FROM_11_11), paper('2026-11-12', MOVED_FROM_11_11)],
    },
    {
      name: 'a street shows its sector’s pickups',
      read: (r) => r.streetPickups(12, '2026-12-07', '2026-12-14'),
      expected: [mixed('2026-12-07'), paper('2026-12-07'), mixed('2026-12-14')],
    },
    {
      name: 'no such street has no pickups',
      // Null tells an unknown street from a known one with an empty range, which would give an
      // empty list.
      read: (r) => r.streetPickups(99, '2026-12-01', '2026-12-31'),
      expected: null,
    },
    {
      name: 'the days off of every year the plan may reach',
      // The last date lies past the planned end of 2027-11-30, so days off are stored further
      // ahead than pickups.
      read: async (r) => {
        const days = await r.daysOff();
        return ['2026-11-11', '2027-01-06', '2028-12-26'].map((d) => days.get(d));
      },
      expected: ['Narodowe Święto Niepodległości', 'Święto Trzech Króli', 'Boże Narodzenie (drugi dzień)'],
    },
    {
      name: 'every street follows its sector while no import named it',
      // Each value is a sector's id; null would mean that the street has months of its own.
      read: (r) => r.streetSources(),
      expected: new Map([
        [11, 1],
        [12, 1],
        [21, 2],
      ]),
    },
    { name: 'no month of a sector is imported yet', read: (r) => r.importedMonths(1), expected: new Set() },
    {
      name: 'a street’s name and town, changed when its sector was planned',
      // Still the time of the first run: the second added no pickup, so it did not count as a
      // change.
      read: (r) => r.streetName(21),
      expected: { name: 'Cicha', town: 'Korvask', scheduleChangedAt: PLANNED_AT },
    },
    { name: 'no such street has no name', read: (r) => r.streetName(99), expected: null },
    {
      name: 'a feed’s pickups keep who they are: their type and rule date',
      // The key holds the rule date, 2026-11-11, while date holds the moved day, the 12th. A
      // calendar can thus recognise a pickup after its date changes.
      read: (r) => r.feedPickups(21, '2026-11-11', '2026-11-12'),
      expected: [
        {
          key: 'r1-2026-11-11',
          sequence: 0,
          changedAt: PLANNED_AT,
          date: '2026-11-12',
          wasteType: 'Zmieszane',
          info: MOVED_FROM_11_11,
        },
        {
          key: 'r2-2026-11-11',
          sequence: 0,
          changedAt: PLANNED_AT,
          date: '2026-11-12',
          wasteType: 'Papier',
          info: `${MOVED_FROM_11_11} Makulatura w workach.`,
        },
      ],
    },
  ];
  for (const c of reads) {
    test(c.name, async () => {
      assert.deepEqual(await c.read(repo()), c.expected);
    });
  }

  test('a start in a later month plans that month a year ahead, and only it', async () => {
    const before = await repo().pickupCount();
    const later = await topUpSchedule(repo(), '2026-12-03', LATER_AT);
    // Both sectors' pickups for the new month. Their number must equal what the run reports as
    // added, which shows that no other month gained a pickup.
    const december = [
      ...(await repo().sectorPickups(1, '2027-12-01', '2027-12-31')),
      ...(await repo().sectorPickups(2, '2027-12-01', '2027-12-31')),
    ];
    assert.deepEqual(later, { from: '2026-12-01', until: '2027-12-31', added: december.length });
    // Guards against an empty month passing the comparison above: four weeks in two sectors give
    // at least 8.
    assert.ok(december.length >= 8);
    assert.equal(await repo().pickupCount(), before + december.length);
    // Street 11 belongs to sector 1, whose new pickups renew the time that the street reports.
    assert.equal((await repo().streetName(11))?.scheduleChangedAt, LATER_AT);
  });
});
