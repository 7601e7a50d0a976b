import { dayNumber } from '../../time/korvask-time.ts';

/** A pickup as the database holds it. */
export interface KnownPickup {
  key: string;
  date: string;
  wasteTypeId: number;
  info: string;
  sequence: number;
  changedAt: string;
}

/** A pickup as the new schedule wants it. */
export interface WantedPickup {
  date: string;
  wasteTypeId: number;
  info: string;
}

/** A wanted pickup with the identity it takes over, or none when it is new. */
export interface MatchedPickup extends WantedPickup {
  key: string | null;
  sequence: number;
  changedAt: string | null;
}

export interface MatchCounts {
  unchanged: number;
  /** Same pickup on another day: its key stays, its sequence rises. */
  moved: number;
  /** Same day, another note. */
  renoted: number;
  added: number;
  removed: number;
}

/** A pickup that went further than this is taken for one cancelled and another added. */
export const MAX_MOVE_DAYS = 7;

/**
 * Which known pickup each wanted one is, so that a calendar keeps its events: of one waste
 * type, the same day first; then, in date order, the nearest day within MAX_MOVE_DAYS that
 * is still free (the earlier of two as near). The rest is new, or gone.
 */
export function matchPickups(
  known: readonly KnownPickup[],
  wanted: readonly WantedPickup[],
): { pickups: MatchedPickup[]; counts: MatchCounts } {
  const counts: MatchCounts = { unchanged: 0, moved: 0, renoted: 0, added: 0, removed: 0 };
  const knownByType = groupByType(known);
  const pickups: MatchedPickup[] = [];
  for (const [type, wantedOfType] of groupByType(wanted)) {
    const candidates = knownByType.get(type) ?? [];
    knownByType.delete(type);
    const byDate = new Map(candidates.map((p) => [p.date, p]));
    const used = new Set<KnownPickup>();
    const unmatched: WantedPickup[] = [];
    for (const w of wantedOfType) {
      const same = byDate.get(w.date);
      if (same === undefined) {
        unmatched.push(w);
        continue;
      }
      used.add(same);
      const renoted = same.info !== w.info;
      if (renoted) counts.renoted++;
      else counts.unchanged++;
      pickups.push({
        ...w,
        key: same.key,
        sequence: same.sequence + (renoted ? 1 : 0),
        changedAt: renoted ? null : same.changedAt,
      });
    }
    const free = candidates
      .filter((p) => !used.has(p))
      .sort(byDay)
      .map((p) => ({ pickup: p, day: dayNumber(p.date) }));
    for (const w of unmatched.sort(byDay)) {
      const day = dayNumber(w.date);
      let best: (typeof free)[number] | undefined;
      let bestDistance = MAX_MOVE_DAYS + 1;
      for (const candidate of free) {
        const distance = Math.abs(candidate.day - day);
        if (distance < bestDistance && !used.has(candidate.pickup)) {
          best = candidate;
          bestDistance = distance;
        }
      }
      if (best === undefined) {
        counts.added++;
        pickups.push({ ...w, key: null, sequence: 0, changedAt: null });
      } else {
        used.add(best.pickup);
        counts.moved++;
        pickups.push({ ...w, key: best.pickup.key, sequence: best.pickup.sequence + 1, changedAt: null });
      }
    }
    counts.removed += candidates.length - used.size;
  }
  for (const rest of knownByType.values()) counts.removed += rest.length;
  return { pickups, counts };
}

const byDay = (a: { date: string }, b: { date: string }) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0);

const groupByType = <T extends { wasteTypeId: number }>(pickups: readonly T[]) =>
  Map.groupBy(pickups, (p) => p.wasteTypeId);

export function addCounts(into: MatchCounts, more: MatchCounts): void {
  into.unchanged += more.unchanged;
  into.moved += more.moved;
  into.renoted += more.renoted;
  into.added += more.added;
  into.removed += more.removed;
}
