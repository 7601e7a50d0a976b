// Shared by the schedule's *.test.ts files: a small dictionary, in SQL that both databases take.
import type { Sql } from '../db/sql.ts';
import type { ImportLine } from '../schedule/import/import-check.ts';
import { packLines, type PackedLines } from '../schedule/import/packed-lines.ts';

/**
 * Korvask with two sectors, Monday's (Akacjowa, Brzozowa) and Wednesday's (Cicha), each
 * collecting mixed waste every week and paper in its first week of the month. The ids are given:
 * nothing the tests do adds a city, sector, street or waste type.
 */
export async function fillScheduleDictionary(sql: Sql): Promise<void> {
  await sql.run(`INSERT INTO city (id, name) VALUES (1, 'Korvask')`);
  await sql.run(
    `INSERT INTO sector (id, name, weekday, week_parity, month_week, bulky_month) VALUES
       (1, 'Rejon 1', 1, 0, 1, 1),
       (2, 'Rejon 2', 3, 1, 2, 3)`,
  );
  await sql.run(
    `INSERT INTO waste_type (id, name, color, rule, rule_offset, note) VALUES
       (1, 'Zmieszane', '#555555', 'weekly', 0, ''),
       (2, 'Papier', '#1f5fbf', 'monthly', 0, 'Makulatura w workach.')`,
  );
  await sql.run(
    `INSERT INTO street (id, city_id, sector_id, name, sort_name) VALUES
       (11, 1, 1, 'Akacjowa', 'akacjowa'),
       (12, 1, 1, 'Brzozowa', 'brzozowa'),
       (21, 1, 2, 'Cicha', 'cicha')`,
  );
}

/** A pickup as GetNewest answers it, of the fixture's mixed waste and paper (which has its note). */
export const mixed = (Data: string, Info = '') => ({ Data, TypOdpadu: 'Zmieszane', Kolor: '#555555', Info });
export const paper = (Data: string, Info = '') => ({
  Data,
  TypOdpadu: 'Papier',
  Kolor: '#1f5fbf',
  Info: [Info, 'Makulatura w workach.'].filter((t) => t !== '').join(' '),
});

export const MIXED = 1;
export const PAPER = 2;

/** An import's lines, numbered as a file's from its second line. */
export function importLines(
  ...pickups: { scope: 'sector' | 'street'; id: number; date: string; wasteTypeId: number; info?: string }[]
): PackedLines {
  return packLines(pickups.map((p, i): ImportLine => ({ line: i + 2, info: '', ...p })));
}
