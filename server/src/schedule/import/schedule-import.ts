import type { DatabaseSync } from 'node:sqlite';
import { transaction } from '../../db/database.ts';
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

/**
 * The import replaces, in every month from the first to the last date of the file, all the
 * pickups of each sector and each street that the file names; a street named by itself gets
 * pickups of its own in those months, and a street of a named sector that had its own follows
 * the sector again (unless the file names it too). Each new pickup takes over the identity of
 * the old one it replaces (pickup-matching.ts), so the residents' calendars move their events.
 * Everything is read before anything is written, so a street's old pickups are the ones its
 * residents saw.
 */
export function planImport(
  repo: ScheduleImportReads,
  lines: readonly ImportLine[],
  sectorOf: ReadonlyMap<number, number>,
): ImportPlan {
  const { firstMonth, lastMonth } = monthsOf(lines);
  const start = `${firstMonth}-01`;
  const end = endOfMonthAfter(`${lastMonth}-01`, 0);
  const byScope = Map.groupBy(lines, (line) => `${line.scope}${line.id}`);
  const counts: MatchCounts = { unchanged: 0, moved: 0, renoted: 0, added: 0, removed: 0 };
  const plans: ScopePlan[] = [];
  const namedStreets = new Set<number>();
  const namedSectors: number[] = [];
  // Most streets follow their sector: its pickups are read once for all of them.
  const sectorPickups = new Map<number, KnownPickup[]>();
  const ofSector = (sector: number) => {
    let known = sectorPickups.get(sector);
    if (known === undefined) sectorPickups.set(sector, (known = repo.sectorPickups(sector, start, end)));
    return known;
  };
  const ofStreet = (street: number) => {
    const sector = sectorOf.get(street);
    const followsSector =
      sector !== undefined &&
      !repo.hasOwnPickups(street, start, end) &&
      !repo.hasOwnMonths(street, firstMonth, lastMonth);
    return followsSector ? ofSector(sector) : repo.streetPickups(street, start, end);
  };
  for (const group of byScope.values()) {
    const { scope, id } = group[0] as ImportLine;
    const known = scope === 'sector' ? ofSector(id) : ofStreet(id);
    const { pickups, counts: scopeCounts } = matchPickups(known, group);
    addCounts(counts, scopeCounts);
    plans.push({ scope, id, pickups });
    if (scope === 'street') namedStreets.add(id);
    else namedSectors.push(id);
  }
  const backToSector = namedSectors
    .flatMap((sector) => repo.streetsOfSector(sector))
    .filter((street) => !namedStreets.has(street) && repo.hasOwnMonths(street, firstMonth, lastMonth));
  return {
    plans,
    backToSector,
    months: monthList(firstMonth, lastMonth),
    start,
    end,
    summary: {
      ...counts,
      lines: lines.length,
      firstMonth,
      lastMonth,
      sectors: namedSectors.length,
      streets: namedStreets.size,
      streetsBackToSector: backToSector.length,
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
export function applyImport(
  db: DatabaseSync,
  repo: ScheduleImportRepository,
  request: ImportRequest,
): ImportSummary {
  const lines = unpackLines(request.lines);
  if (lines.length === 0) throw new Error('An import needs at least one line.');
  // A year of every street rewrites most of the pickup table and its indexes: with SQLite's
  // default 2 MB of cache the pages go to and fro.
  const cache = Number(db.prepare('PRAGMA cache_size').get()?.['cache_size']);
  db.exec('PRAGMA cache_size = -65536');
  try {
    return write(db, repo, request, lines);
  } finally {
    db.exec(`PRAGMA cache_size = ${cache}`);
  }
}

function write(
  db: DatabaseSync,
  repo: ScheduleImportRepository,
  request: ImportRequest,
  lines: ImportLine[],
): ImportSummary {
  return transaction(db, () => {
    const plan = planImport(repo, lines, repo.streetSectors());
    const { summary, start, end, months } = plan;
    const importId = repo.addImport({
      importedAt: request.changedAt,
      importedBy: request.importedBy,
      fileName: request.fileName,
      firstMonth: summary.firstMonth,
      lastMonth: summary.lastMonth,
      lines: summary.lines,
    });
    let n = 0;
    for (const street of plan.backToSector) repo.dropOwnMonths(street, start, end, request.changedAt);
    for (const { scope, id, pickups } of plan.plans) {
      repo.replacePickups(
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
      repo.markMonths(scope, id, months, request.changedAt);
    }
    repo.finishImport(importId, {
      added: summary.added,
      moved: summary.moved + summary.renoted,
      removed: summary.removed,
      unchanged: summary.unchanged,
    });
    return summary;
  });
}

function monthsOf(lines: readonly ImportLine[]): { firstMonth: string; lastMonth: string } {
  let first = '9999-12';
  let last = '0000-01';
  for (const { date } of lines) {
    const month = date.slice(0, 7);
    if (month < first) first = month;
    if (month > last) last = month;
  }
  return { firstMonth: first, lastMonth: last };
}

function monthList(first: string, last: string): string[] {
  const months: string[] = [];
  for (let month = first; month <= last; month = endOfMonthAfter(`${month}-01`, 1).slice(0, 7)) {
    months.push(month);
  }
  return months;
}
