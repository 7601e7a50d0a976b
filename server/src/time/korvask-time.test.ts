import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  addDays,
  DATE_FIELD,
  type DateForm,
  firmDateTime,
  firmMoment,
  firstFirmMomentShowing,
  firmSecondsIntoDay,
  firmToday,
  isoWeekday,
  monthsBefore,
  readDate,
  readDateTimeField,
  readW3cMoment,
  REQUEST_DATE,
  sheetDateTime,
  SHEET_DATE,
  shownDateTime,
  shownFirmDateTime,
  startOfFirmDay,
  w3cDateTime,
  writtenDate,
  writtenMonth,
} from './korvask-time.ts';

// Korvask's clocks go forward on 2026-03-29 (02:00 CET is 03:00 CEST, at 01:00 UTC) and back
// on 2026-10-25 (03:00 CEST is 02:00 CET, at 01:00 UTC).

describe('what a date text may be, by who reads it', () => {
  const FORMS: Record<string, readonly DateForm[]> = { DATE_FIELD, REQUEST_DATE, SHEET_DATE };
  /** The text, whose forms read it, and the date read or why not. */
  const cases: [string, keyof typeof FORMS, string | 'form' | 'day'][] = [
    // A browser's date field, as the panel's forms and filters send it.
    ['2026-11-20', 'DATE_FIELD', '2026-11-20'],
    ['2024-02-29', 'DATE_FIELD', '2024-02-29'],
    ['2026-03-29', 'DATE_FIELD', '2026-03-29'],
    ['2026-10-25', 'DATE_FIELD', '2026-10-25'],
    ['2026-02-29', 'DATE_FIELD', 'day'],
    ['2026-02-31', 'DATE_FIELD', 'day'],
    ['2026-13-01', 'DATE_FIELD', 'day'],
    ['2026-00-10', 'DATE_FIELD', 'day'],
    ['0000-01-01', 'DATE_FIELD', 'day'],
    ['2026-3-1', 'DATE_FIELD', 'form'],
    ['20.11.2026', 'DATE_FIELD', 'form'],
    [' 2026-11-20', 'DATE_FIELD', 'form'],
    ['', 'DATE_FIELD', 'form'],
    ['jutro', 'DATE_FIELD', 'form'],
    // The app's requests: the phone's short date, or ISO.
    ['01.06.2027', 'REQUEST_DATE', '2027-06-01'],
    ['1.6.2027', 'REQUEST_DATE', '2027-06-01'],
    ['2027-06-01', 'REQUEST_DATE', '2027-06-01'],
    ['29.03.2026', 'REQUEST_DATE', '2026-03-29'],
    ['25.10.2026', 'REQUEST_DATE', '2026-10-25'],
    ['31.02.2026', 'REQUEST_DATE', 'day'],
    ['2026-13-01', 'REQUEST_DATE', 'day'],
    ['2027-6-1', 'REQUEST_DATE', 'form'],
    ['1.06.27', 'REQUEST_DATE', 'form'],
    ['', 'REQUEST_DATE', 'form'],
    ['2027-06-01T00:00', 'REQUEST_DATE', 'form'],
    // A schedule file's cells: as typed, or a spreadsheet's serial day.
    ['2027-1-5', 'SHEET_DATE', '2027-01-05'],
    ['2027-01-05', 'SHEET_DATE', '2027-01-05'],
    ['5.1.2027', 'SHEET_DATE', '2027-01-05'],
    ['46392', 'SHEET_DATE', '2027-01-05'],
    ['46110', 'SHEET_DATE', '2026-03-29'],
    ['31.02.2027', 'SHEET_DATE', 'day'],
    ['2027-13-01', 'SHEET_DATE', 'day'],
    ['4639', 'SHEET_DATE', 'form'],
    ['', 'SHEET_DATE', 'form'],
    ['jutro', 'SHEET_DATE', 'form'],
  ];
  for (const [text, forms, expected] of cases) {
    test(`${forms}: "${text}" → ${expected}`, () => {
      const reading = readDate(text, FORMS[forms] ?? []);
      assert.deepEqual(
        reading,
        expected === 'form' || expected === 'day'
          ? { ok: false, wrong: expected }
          : { ok: true, date: expected },
      );
    });
  }
});

describe('a date-time field, as Korvask’s clock shows it', () => {
  const cases: [string, string | 'form' | 'day' | 'skipped'][] = [
    ['2026-11-20T12:00', '2026-11-20T12:00:00'],
    // The hour the clock skips in spring never comes; the one it shows twice in autumn does.
    ['2026-03-29T01:59', '2026-03-29T01:59:00'],
    ['2026-03-29T02:00', 'skipped'],
    ['2026-03-29T02:30', 'skipped'],
    ['2026-03-29T02:59', 'skipped'],
    ['2026-03-29T03:00', '2026-03-29T03:00:00'],
    ['2027-03-28T02:30', 'skipped'],
    ['2027-03-29T02:30', '2027-03-29T02:30:00'],
    ['2026-10-25T02:30', '2026-10-25T02:30:00'],
    ['2026-10-25T02:00', '2026-10-25T02:00:00'],
    ['2026-10-25T03:00', '2026-10-25T03:00:00'],
    ['2026-11-31T10:00', 'day'],
    ['2026-11-21T24:00', 'day'],
    ['2026-11-21T10:60', 'day'],
    ['2026-11-21', 'form'],
    ['2026-11-21T9:00', 'form'],
    ['', 'form'],
    ['jutro', 'form'],
  ];
  for (const [text, expected] of cases) {
    test(`"${text}" → ${expected}`, () => {
      assert.deepEqual(
        readDateTimeField(text),
        expected === 'form' || expected === 'day' || expected === 'skipped'
          ? { ok: false, wrong: expected }
          : { ok: true, dateTime: expected },
      );
    });
  }
});

describe('a W3C moment, as Open311 clients send one', () => {
  const cases: [string, string | null][] = [
    ['2026-11-20T10:00:00+01:00', '2026-11-20T09:00:00.000Z'],
    ['2026-11-20T09:00Z', '2026-11-20T09:00:00.000Z'],
    ['2026-11-20T10:00:00.123456+01:00', '2026-11-20T09:00:00.123Z'],
    ['2026-03-29T03:00:00+02:00', '2026-03-29T01:00:00.000Z'],
    ['2026-11-20', '2026-11-20T00:00:00.000Z'],
    ['2026-02-31', null],
    ['2026-02-30T10:00:00Z', null],
    ['2026-13-01T10:00:00Z', null],
    ['2026-11-20T10:00', null],
    ['2026-11-20T10:61:00Z', null],
    ['2026-11-20T24:00:00Z', null],
    ['2026-11-20T24:00Z', null],
    ['2026-11-20T23:59:59.999Z', '2026-11-20T23:59:59.999Z'],
    ['', null],
    ['jutro', null],
  ];
  for (const [text, expected] of cases) {
    test(`"${text}" → ${expected}`, () => {
      const at = readW3cMoment(text);
      assert.equal(at === null ? null : new Date(at).toISOString(), expected);
    });
  }
});

describe('moments on Korvask’s clock across its changes', () => {
  test('each day begins at Korvask’s midnight, also on the days the clocks change', () => {
    const cases: [string, string][] = [
      ['2026-03-28', '2026-03-27T23:00:00.000Z'],
      ['2026-03-29', '2026-03-28T23:00:00.000Z'],
      ['2026-03-30', '2026-03-29T22:00:00.000Z'],
      ['2026-10-25', '2026-10-24T22:00:00.000Z'],
      ['2026-10-26', '2026-10-25T23:00:00.000Z'],
    ];
    for (const [date, start] of cases) assert.equal(startOfFirmDay(date).toISOString(), start, date);
  });

  test('a time of the clock is the moment it shows; the skipped hour reads as winter time, the doubled one as its second showing', () => {
    const cases: [string, string][] = [
      ['2026-03-29T01:59:00', '2026-03-29T00:59:00.000Z'],
      ['2026-03-29T02:30:00', '2026-03-29T01:30:00.000Z'],
      ['2026-03-29T03:00:00', '2026-03-29T01:00:00.000Z'],
      ['2026-10-25T01:30:00', '2026-10-24T23:30:00.000Z'],
      ['2026-10-25T02:30:00', '2026-10-25T01:30:00.000Z'],
      ['2026-10-25T03:00:00', '2026-10-25T02:00:00.000Z'],
    ];
    for (const [dateTime, moment] of cases)
      assert.equal(firmMoment(dateTime).toISOString(), moment, dateTime);
  });

  test('the first moment the clock shows a time or later: the first showing of a doubled hour, the change for a skipped one', async (s) => {
    const cases: [string, string][] = [
      ['2026-11-20T12:00:00', '2026-11-20T11:00:00.000Z'],
      ['2026-07-01T12:00:00', '2026-07-01T10:00:00.000Z'],
      ['2026-03-29T01:59:59', '2026-03-29T00:59:59.000Z'],
      ['2026-03-29T02:30:00', '2026-03-29T01:00:00.000Z'],
      ['2026-03-29T03:00:00', '2026-03-29T01:00:00.000Z'],
      ['2026-10-25T02:30:00', '2026-10-25T00:30:00.000Z'],
      ['2026-10-25T03:00:00', '2026-10-25T02:00:00.000Z'],
    ];
    for (const [dateTime, moment] of cases) {
      await s.test(dateTime, () => {
        const first = firstFirmMomentShowing(dateTime);
        assert.equal(first.toISOString(), moment);
        assert.ok(firmDateTime(first) >= dateTime, 'the clock shows it then');
        assert.ok(firmDateTime(new Date(first.getTime() - 1000)) < dateTime, 'and not a second before');
      });
    }
  });

  test('a moment read on the clock, in every form the server writes', () => {
    const cases: [
      string,
      { today: string; dateTime: string; intoDay: number; w3c: string; sheet: string },
    ][] = [
      [
        '2026-03-29T00:59:59Z',
        {
          today: '2026-03-29',
          dateTime: '2026-03-29T01:59:59',
          intoDay: 7199,
          w3c: '2026-03-29T01:59:59+01:00',
          sheet: '2026-03-29 01:59',
        },
      ],
      [
        '2026-03-29T01:00:00Z',
        {
          today: '2026-03-29',
          dateTime: '2026-03-29T03:00:00',
          intoDay: 10800,
          w3c: '2026-03-29T03:00:00+02:00',
          sheet: '2026-03-29 03:00',
        },
      ],
      [
        '2026-10-24T22:30:00Z',
        {
          today: '2026-10-25',
          dateTime: '2026-10-25T00:30:00',
          intoDay: 1800,
          w3c: '2026-10-25T00:30:00+02:00',
          sheet: '2026-10-25 00:30',
        },
      ],
      [
        '2026-10-25T01:30:00Z',
        {
          today: '2026-10-25',
          dateTime: '2026-10-25T02:30:00',
          intoDay: 9000,
          w3c: '2026-10-25T02:30:00+01:00',
          sheet: '2026-10-25 02:30',
        },
      ],
    ];
    for (const [iso, expected] of cases) {
      const at = new Date(iso);
      assert.deepEqual(
        {
          today: firmToday(at),
          dateTime: firmDateTime(at),
          intoDay: firmSecondsIntoDay(at),
          w3c: w3cDateTime(at),
          sheet: sheetDateTime(iso),
        },
        expected,
        iso,
      );
    }
  });

  test('months back keep the clock’s time, the day clamped to a shorter month', () => {
    const cases: [string, number, string][] = [
      // 10:00 on the day of the spring change is summer time already.
      ['2026-04-29T08:00:00.000Z', 1, '2026-03-29T08:00:00.000Z'],
      // 00:30 on the day of the change is still winter time.
      ['2026-04-28T22:30:00.000Z', 1, '2026-03-28T23:30:00.000Z'],
      ['2027-03-31T08:00:00.000Z', 1, '2027-02-28T09:00:00.000Z'],
      ['2026-12-15T12:00:00.250Z', 24, '2024-12-15T12:00:00.250Z'],
      ['2028-02-29T11:00:00.000Z', 12, '2027-02-28T11:00:00.000Z'],
    ];
    for (const [from, months, expected] of cases) {
      assert.equal(monthsBefore(new Date(from), months).toISOString(), expected, `${from} − ${months}`);
    }
  });

  test('days are counted as the calendar has them, whatever the clocks do', () => {
    assert.equal(addDays('2026-03-28', 1), '2026-03-29');
    assert.equal(addDays('2026-03-29', 1), '2026-03-30');
    assert.equal(addDays('2026-10-24', 2), '2026-10-26');
    assert.equal(addDays('2028-02-28', 1), '2028-02-29');
    assert.equal(addDays('2026-12-31', 1), '2027-01-01');
    assert.equal(isoWeekday('2026-03-29'), 7);
    assert.equal(isoWeekday('2026-11-23'), 1);
  });
});

describe('dates and times as the panel and the pages show them', () => {
  test('a moment and a Korvask date-time text are shown alike, as Polish readers write them', () => {
    const shown = new Intl.DateTimeFormat('pl-PL', {
      timeZone: 'Europe/Warsaw',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    // Every 97 minutes through 2026, both changes of the clock included.
    for (let at = Date.UTC(2026, 0, 1); at < Date.UTC(2027, 0, 1); at += 97 * 60_000) {
      const moment = new Date(at);
      assert.equal(shownDateTime(moment), shown.format(moment), moment.toISOString());
      assert.equal(shownFirmDateTime(firmDateTime(moment)), shown.format(moment));
    }
    assert.equal(shownDateTime('2026-11-20T09:00:00.000Z'), '20.11.2026, 10:00');
    assert.equal(shownFirmDateTime('2026-11-20T12:00:00'), '20.11.2026, 12:00');
  });

  test('written dates and months', () => {
    assert.equal(writtenDate('2027-01-05'), '5 stycznia 2027');
    assert.equal(writtenDate('2026-03-29T23:30:00'), '29 marca 2026');
    assert.equal(writtenMonth('2027-01'), 'styczeń 2027');
    assert.equal(writtenMonth('2026-10'), 'październik 2026');
  });
});
