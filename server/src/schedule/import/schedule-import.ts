import type { Sql } from '../../db/sql.ts';
import type {
  ScheduleImportReads,
  ScheduleImportRepository,
} from '../../repositories/schedule-import-repository.ts';
import { endOfMonthAfter } from '../../time/korvask-time.ts';
import type { ImportLine } from './import-check.ts';
import { unpackLines, type PackedLines } from './packed-lines.ts';
import {
  addCounts,
  matchPickups,
  type KnownPickup,
  type MatchCounts,
  type MatchedPickup,
} from './pickup-matching.ts';

/** What an import changes, as the preview shows it before staff confirm and the log keeps it after. */
export interface ImportSummary extends MatchCounts {
  lines: number;
  /** YYYY-MM: the import replaces whole months, from the first to the last of its dates. */
  firstMonth: string;
  lastMonth: string;
  sectors: number;
  streets: number;
  /** Streets of a sector in the file that had pickups of their own there and follow the sector again. */
  streetsBackToSector: number;
}

interface ScopePlan {
  scope: 'sector' | 'street';
  id: number;
  pickups: MatchedPickup[];
}

interface ImportPlan {
  plans: ScopePlan[];
  backToSector: number[];
  months: string[];
  start: string;
  end: string;
  summary: ImportSummary;
}

/** Where a file's lines reach: the scopes they name, and the months they replace. */
export interface ImportReach {
  sectors: number[];
  streets: number[];
  /** YYYY-MM */
  firstMonth: string;
  lastMonth: string;
}

/**
 * What the schedule holds where an import reaches, read before anything is written, so that a
 * street's old pickups are the ones its residents saw. Plain data: the check of an upload plans
 * on it on a thread of its own (upload-check.ts).
 */
export interface ImportBasis {
  /** Each named sector's pickups in the import's months. */
  sectors: Map<number, KnownPickup[]>;
  /** What each named street shows in them: its own pickups, or its sector's. */
  streets: Map<number, KnownPickup[]>;
  /** Streets of the named sectors, not named themselves, with months of their own among the import's. */
  backToSector: number[];
}

export function importReach(lines: readonly ImportLine[]): ImportReach {
  const sectors = new Set<number>();
  const streets = new Set<number>();
  let firstMonth = '9999-12';
  let lastMonth = '0000-01';
  for (const { scope, id, date } of lines) {
    (scope === 'sector' ? sectors : streets).add(id);
    const month = date.slice(0, 7);
    if (month < firstMonth) firstMonth = month;
    if (month > lastMonth) lastMonth = month;
  }
  return { sectors: [...sectors], streets: [...streets], firstMonth, lastMonth };
}

/** The first and the last day of the reach's months. */
export function reachDays(reach: ImportReach): { start: string; end: string } {
  return { start: `${reach.firstMonth}-01`, end: endOfMonthAfter(`${reach.lastMonth}-01`, 0) };
}

/** Reads the basis of an import that reaches so far; `sectorOf` gives every street's sector. */
export async function readImportBasis(
  repo: ScheduleImportReads,
  reach: ImportReach,
  sectorOf: ReadonlyMap<number, number>,
): Promise<ImportBasis> {
  const { firstMonth, lastMonth } = reach;
  const { start, end } = reachDays(reach);
  // Most streets follow their sector: its pickups are read once for all of them.
  const sectorPickups = new Map<number, KnownPickup[]>();
  const ofSector = async (sector: number) => {
    let known = sectorPickups.get(sector);
    if (known === undefined)
      sectorPickups.set(sector, (known = await repo.sectorPickups(sector, start, end)));
    return known;
  };
  const sectors = new Map<number, KnownPickup[]>();
  for (const sector of reach.sectors) sectors.set(sector, await ofSector(sector));
  const streets = new Map<number, KnownPickup[]>();
  for (const street of reach.streets) {
    const sector = sectorOf.get(street);
    const followsSector =
      sector !== undefined &&
      !(await repo.hasOwnPickups(street, start, end)) &&
      !(await repo.hasOwnMonths(street, firstMonth, lastMonth));
    streets.set(
      street,
      followsSector ? await ofSector(sector) : await repo.streetPickups(street, start, end),
    );
  }
  const named = new Set(reach.streets);
  const backToSector: number[] = [];
  for (const sector of reach.sectors) {
    for (const street of await repo.streetsOfSector(sector)) {
      if (!named.has(street) && (await repo.hasOwnMonths(street, firstMonth, lastMonth)))
        backToSector.push(street);
    }
  }
  return { sectors, streets, backToSector };
}

/**
 * The import replaces, in every month from the first to the last date of the file, all the
 * pickups of each sector and each street that the file names; a street named by itself gets
 * pickups of its own in those months, and a street of a named sector that had its own follows
 * the sector again (unless the file names it too). Each new pickup takes over the identity of
 * the old one it replaces (pickup-matching.ts), so the residents' calendars move their events.
 * `basis` is what the schedule held where the lines reach (readImportBasis).
 */
export function planImport(lines: readonly ImportLine[], basis: ImportBasis): ImportPlan {
  const reach = importReach(lines);
  const { firstMonth, lastMonth } = reach;
  const { start, end } = reachDays(reach);
  const byScope = Map.groupBy(lines, (line) => `${line.scope}${line.id}`);
  const counts: MatchCounts = { unchanged: 0, moved: 0, renoted: 0, added: 0, removed: 0 };
  const plans: ScopePlan[] = [];
  for (const group of byScope.values()) {
    const { scope, id } = group[0] as ImportLine;
    const known = (scope === 'sector' ? basis.sectors : basis.streets).get(id) ?? [];
    const { pickups, counts: scopeCounts } = matchPickups(known, group);
    addCounts(counts, scopeCounts);
    plans.push({ scope, id, pickups });
  }
  return {
    plans,
    backToSector: basis.backToSector,
    months: monthList(firstMonth, lastMonth),
    start,
    end,
    summary: {
      ...counts,
      lines: lines.length,
      firstMonth,
      lastMonth,
      sectors: reach.sectors.length,
      streets: reach.streets.length,
      streetsBackToSector: basis.backToSector.length,
    },
  };
}

export interface ImportRequest {
  lines: PackedLines;
  fileName: string;
  importedBy: string;
  /** UTC, YYYY-MM-DDTHH:mm:ssZ */
  changedAt: string;
}

/** Applies the import in one transaction; its summary is what it did. */
export async function applyImport(
  sql: Sql,
  repo: ScheduleImportRepository,
  request: ImportRequest,
): Promise<ImportSummary> {
  const lines = unpackLines(request.lines);
  if (lines.length === 0) throw new Error('An import needs at least one line.');
  if (sql.dialect !== 'sqlite') return write(sql, repo, request, lines);
  // A year of every street rewrites most of the pickup table and its indexes: with SQLite's
  // default 2 MB of cache the pages go to and fro.
  const cache = Number((await sql.get('PRAGMA cache_size'))?.['cache_size']);
  await sql.run('PRAGMA cache_size = -65536');
  try {
    return await write(sql, repo, request, lines);
  } finally {
    await sql.run(`PRAGMA cache_size = ${cache}`);
  }
}

function write(
  sql: Sql,
  repo: ScheduleImportRepository,
  request: ImportRequest,
  lines: ImportLine[],
): Promise<ImportSummary> {
  return sql.transaction(async () => {
    const basis = await readImportBasis(repo, importReach(lines), await repo.streetSectors());
    const plan = planImport(lines, basis);
    const { summary, start, end, months } = plan;
    const importId = await repo.addImport({
      importedAt: request.changedAt,
      importedBy: request.importedBy,
      fileName: request.fileName,
      firstMonth: summary.firstMonth,
      lastMonth: summary.lastMonth,
      lines: summary.lines,
    });
    let n = 0;
    for (const street of plan.backToSector) await repo.dropOwnMonths(street, start, end, request.changedAt);
    for (const { scope, id, pickups } of plan.plans) {
      await repo.replacePickups(
        scope,
        id,
        start,
        end,
        pickups.map((p) => ({
          ...p,
          key: p.key ?? `i${importId}-${++n}`,
          changedAt: p.changedAt ?? request.changedAt,
        })),
      );
      await repo.markMonths(scope, id, months, request.changedAt);
    }
    await repo.finishImport(importId, {
      added: summary.added,
      moved: summary.moved + summary.renoted,
      removed: summary.removed,
      unchanged: summary.unchanged,
    });
    return summary;
  });
}

function monthList(first: string, last: string): string[] {
  const months: string[] = [];
  for (let month = first; month <= last; month = endOfMonthAfter(`${month}-01`, 1).slice(0, 7)) {
    months.push(month);
  }
  return months;
}
