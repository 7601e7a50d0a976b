import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, describe, test } from 'node:test';
import type { InfoPage, StaticData } from '@orvo/records';
import { RETENTION_MARK, retentionPeriod } from '../inbox/retention-period.ts';
import { startTestApp, tempDir } from '../test-app.ts';

describe('the period of RETENTION_MONTHS as the pages say it', () => {
  const cases: [number, string][] = [
    [1, '1 miesiąc'],
    [2, '2 miesiące'],
    [4, '4 miesiące'],
    [5, '5 miesięcy'],
    [12, '12 miesięcy'],
    [14, '14 miesięcy'],
    [22, '22 miesiące'],
    [24, '24 miesiące'],
    [36, '36 miesięcy'],
    [112, '112 miesięcy'],
    [124, '124 miesiące'],
  ];
  for (const [months, said] of cases) {
    test(`${months}: “przez ${said}”`, () => assert.equal(retentionPeriod(months), said));
  }
});

describe('the data protection page in GetStatic', () => {
  const pagesOf = async (t: Awaited<ReturnType<typeof startTestApp>>): Promise<InfoPage[]> =>
    ((await t.app.inject('/Api/GetStatic')).json() as StaticData).Strony;

  test('carries the forms’ clause, both telling the period of the server’s RETENTION_MONTHS', async () => {
    const t = await startTestApp({ config: { retentionMonths: 36 } });
    try {
      const pages = await pagesOf(t);
      const withClause = pages.filter((page) => 'Klauzula' in page);
      assert.equal(withClause.length, 1, 'one page carries the clause; the others have no such member');
      const [page] = withClause;
      assert.ok(page?.Klauzula);
      for (const text of [page.Klauzula, page.Tresc]) {
        assert.match(text, /przez 36 miesięcy od zakończenia sprawy/);
        assert.ok(!text.includes(RETENTION_MARK));
      }
      assert.ok(
        pages.every((p) => !p.Tresc.includes('{')),
        'no page shows a mark',
      );
    } finally {
      await t.close();
    }
  });

  describe('on a database filled before the clause came', () => {
    let dir: string;
    after(() => rm(dir, { recursive: true, force: true }));

    test('the page is added at the start, under a number of its own; the firm’s own text stays', async () => {
      dir = await tempDir();
      const first = await startTestApp({ dir });
      const served = (await pagesOf(first)).find((page) => 'Klauzula' in page);
      assert.ok(served);
      // As such a database was: its page numbers taken, and no page with a clause.
      const db = first.db();
      db.prepare('DELETE FROM info_page WHERE clause IS NOT NULL').run();
      db.prepare("INSERT INTO info_page (id, title, body) VALUES (?, 'Nasza strona', 'Tekst firmy.')").run(
        served.Id,
      );
      await first.close();

      const again = await startTestApp({ dir });
      try {
        const pages = await pagesOf(again);
        assert.deepEqual(
          pages.find((page) => page.Id === served.Id),
          {
            Id: served.Id,
            Tytul: 'Nasza strona',
            Tresc: 'Tekst firmy.',
          },
        );
        const added = pages.find((page) => 'Klauzula' in page);
        // The last of the firm's pages; the accessibility statement, which the server adds, follows it.
        const firms = pages.filter((page) => !('Rodzaj' in page));
        assert.deepEqual(added, { ...served, Id: Math.max(...firms.map((page) => page.Id)) });
        // The firm rewrites the clause: the next start leaves it as it is.
        again.db().prepare("UPDATE info_page SET clause = 'Nowa klauzula.' WHERE clause IS NOT NULL").run();
      } finally {
        await again.close();
      }
      const third = await startTestApp({ dir });
      try {
        const clauses = (await pagesOf(third))
          .filter((page) => 'Klauzula' in page)
          .map((page) => page.Klauzula);
        assert.deepEqual(clauses, ['Nowa klauzula.']);
      } finally {
        await third.close();
      }
    });
  });
});
