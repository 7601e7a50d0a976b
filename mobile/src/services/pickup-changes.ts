// What changed between two downloads of a street's pickups. Pickups carry no identifier, so
// one is told by its waste type and date: the same pair is the same pickup, and a pickup gone
// beside one of its type come within a week is that pickup moved. Plain functions, free of Angular.
import type { Garbage } from './records';

/** One change of the schedule: a moved pickup has both dates, an added one only `Na`, a removed one only `Z`. */
export interface PickupChange {
  TypOdpadu: string;
  /** YYYY-MM-DD the pickup was on; null for a new pickup. */
  Z: string | null;
  /** YYYY-MM-DD the pickup is on now; null for a cancelled one. */
  Na: string | null;
  /** The server's note on the pickup as it is now; empty when none. */
  Info: string;
}

/** The days, both included, that a download covers, as YYYY-MM-DD. */
export interface PickupWindow {
  Od: string;
  Do: string;
}

/** A pickup gone and one of its type come this many days apart, or fewer, are one pickup moved. */
export const MOVE_DAYS = 7;

const DAY_MS = 24 * 3600_000;

/**
 * The changes from `before` to `after`, compared only on the days both windows cover, so that
 * days entering or leaving the window as it rolls on are no change. In date order.
 */
export function pickupChanges(
  before: { window: PickupWindow; pickups: readonly Garbage[] },
  after: { window: PickupWindow; pickups: readonly Garbage[] },
): PickupChange[] {
  const from = max(before.window.Od, after.window.Od);
  const to = min(before.window.Do, after.window.Do);
  const inside = (garbage: Garbage) => garbage.Data >= from && garbage.Data <= to;
  const removed = before.pickups.filter(inside);
  const added = after.pickups.filter(inside);

  // The same type on the same day is the same pickup, whatever its note says now.
  for (let r = removed.length - 1; r >= 0; r--) {
    const a = added.findIndex(
      (garbage) => sameType(garbage, removed[r]!) && garbage.Data === removed[r]!.Data,
    );
    if (a < 0) continue;
    removed.splice(r, 1);
    added.splice(a, 1);
  }

  // Moves, nearest first: of two pickups of one type in a week each takes its nearest partner.
  const candidates: { r: number; a: number; days: number }[] = [];
  removed.forEach((gone, r) =>
    added.forEach((come, a) => {
      const days = Math.abs(dayNumber(come.Data) - dayNumber(gone.Data));
      if (sameType(gone, come) && days <= MOVE_DAYS) candidates.push({ r, a, days });
    }),
  );
  candidates.sort(
    (x, y) =>
      x.days - y.days ||
      cmp(removed[x.r]!.Data, removed[y.r]!.Data) ||
      cmp(added[x.a]!.Data, added[y.a]!.Data),
  );
  const pairedRemoved = new Set<number>();
  const pairedAdded = new Set<number>();
  const changes: PickupChange[] = [];
  for (const { r, a } of candidates) {
    if (pairedRemoved.has(r) || pairedAdded.has(a)) continue;
    pairedRemoved.add(r);
    pairedAdded.add(a);
    const come = added[a]!;
    changes.push({ TypOdpadu: typeOf(come), Z: removed[r]!.Data, Na: come.Data, Info: come.Info ?? '' });
  }
  removed.forEach((gone, r) => {
    if (!pairedRemoved.has(r)) changes.push({ TypOdpadu: typeOf(gone), Z: gone.Data, Na: null, Info: '' });
  });
  added.forEach((come, a) => {
    if (!pairedAdded.has(a))
      changes.push({ TypOdpadu: typeOf(come), Z: null, Na: come.Data, Info: come.Info ?? '' });
  });
  return changes.sort((x, y) => cmp(dateOf(x), dateOf(y)) || cmp(x.TypOdpadu, y.TypOdpadu));
}

/**
 * Changes not yet dismissed, followed by fresh ones. A fresh change of a pickup that an earlier
 * one brought is joined to it (10.03 → 11.03, then 11.03 → 12.03, is 10.03 → 12.03), and a pickup
 * back where it was is no change any more.
 */
export function mergeChanges(held: readonly PickupChange[], fresh: readonly PickupChange[]): PickupChange[] {
  const merged = [...held];
  for (const change of fresh) {
    const earlier = merged.findIndex(
      (h) => h.Na !== null && h.Na === change.Z && h.TypOdpadu === change.TypOdpadu,
    );
    if (earlier < 0) {
      merged.push(change);
      continue;
    }
    const joined = { ...change, Z: merged[earlier]!.Z };
    if (joined.Z === joined.Na) merged.splice(earlier, 1);
    else merged[earlier] = joined;
  }
  return merged;
}

/** "Papier: 10.03 → 11.03 (Dzień wolny)", "Papier: nowy odbiór 12.03", "Papier: odwołany odbiór 10.03". */
export function changeLine(change: PickupChange): string {
  const note = change.Info.trim() ? ` (${change.Info.trim()})` : '';
  if (change.Z !== null && change.Na !== null)
    return `${change.TypOdpadu}: ${dayMonth(change.Z)} → ${dayMonth(change.Na)}${note}`;
  if (change.Na !== null) return `${change.TypOdpadu}: nowy odbiór ${dayMonth(change.Na)}${note}`;
  return `${change.TypOdpadu}: odwołany odbiór ${dayMonth(change.Z ?? '')}`;
}

export function isPickupChange(value: unknown): value is PickupChange {
  if (typeof value !== 'object' || value === null) return false;
  const { TypOdpadu, Z, Na, Info } = value as Record<string, unknown>;
  const date = (d: unknown) => d === null || (typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d));
  return (
    typeof TypOdpadu === 'string' &&
    typeof Info === 'string' &&
    date(Z) &&
    date(Na) &&
    (Z !== null || Na !== null)
  );
}

/** "2027-03-10" gives "10.03". */
function dayMonth(data: string): string {
  return `${data.slice(8, 10)}.${data.slice(5, 7)}`;
}

function dateOf(change: PickupChange): string {
  return change.Z ?? change.Na ?? '';
}

function sameType(a: Garbage, b: Garbage): boolean {
  return typeOf(a) === typeOf(b);
}

/** The waste type's name; a pickup may come without one. */
function typeOf(garbage: Garbage): string {
  return garbage.TypOdpadu ?? '';
}

/** Whole days since 1970 of a YYYY-MM-DD text, free of summer time. */
function dayNumber(data: string): number {
  const [year, month, day] = data.split('-').map(Number) as [number, number, number];
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const max = (a: string, b: string) => (a > b ? a : b);
const min = (a: string, b: string) => (a < b ? a : b);
