import { Injectable, inject, signal } from '@angular/core';

import { ChangesNotice } from './changes-notice';
import { DataService } from './data-service';
import { Logger } from './logger';
import {
  PickupChange,
  PickupWindow,
  changeLine,
  isPickupChange,
  mergeChanges,
  pickupChanges,
} from './pickup-changes';
import { Garbage, isGarbageList } from './records';

/** The store key: per street, the last window downloaded and the changes not yet dismissed. */
export const CHANGES_KEY = 'zmianywywozow';
/** Streets kept, the latest first: enough for a resident's few addresses. */
const STREETS_KEPT = 5;

/** What the store holds for one street. */
export interface StreetChanges extends PickupWindow {
  UlicaId: number;
  /** The pickups of that window, as downloaded: the next download is compared with them. */
  Wywozy: Garbage[];
  Zmiany: PickupChange[];
}

/**
 * The changes of the schedule that refreshes found: said once when found, and listed on the
 * schedule screen, across restarts, until the resident dismisses them.
 */
@Injectable({ providedIn: 'root' })
export class ScheduleChanges {
  private readonly dataService = inject(DataService);
  private readonly notice = inject(ChangesNotice);
  private readonly logger = inject(Logger);

  private readonly streets = signal<StreetChanges[]>([]);
  /** One comparison at a time, in the order the downloads arrived. */
  private turn: Promise<unknown>;

  constructor() {
    this.turn = this.dataService
      .GetItem(CHANGES_KEY)
      .then((value) => this.streets.set(readStreetChanges(value)))
      .catch((error: unknown) => this.logger.warn('The schedule changes could not be read', error));
  }

  /** The changes of a street not yet dismissed, in date order. */
  of(streetId: number): PickupChange[] {
    return this.streets().find((street) => street.UlicaId === streetId)?.Zmiany ?? [];
  }

  /**
   * A window of pickups freshly downloaded: compared with the street's last one, kept for the
   * next; the changes found are said and listed. The first download of a street reports none.
   */
  record(
    streetId: number,
    window: { first: Date; last: Date },
    pickups: readonly Garbage[],
  ): Promise<PickupChange[]> {
    return this.inTurn(() => {
      const now: PickupWindow = { Od: dayText(window.first), Do: dayText(window.last) };
      const held = this.streets().find((street) => street.UlicaId === streetId);
      const fresh = held
        ? pickupChanges({ window: held, pickups: held.Wywozy }, { window: now, pickups })
        : [];
      this.keep({
        UlicaId: streetId,
        ...now,
        Wywozy: [...pickups],
        Zmiany: mergeChanges(held?.Zmiany ?? [], fresh),
      });
      if (fresh.length > 0)
        this.notice
          .show(fresh.map(changeLine))
          .catch((error: unknown) => this.logger.error('A message failed', error));
      return fresh;
    });
  }

  /** "Zamknij": the street's changes are read. */
  dismiss(streetId: number): Promise<void> {
    return this.inTurn(() => {
      const held = this.streets().find((street) => street.UlicaId === streetId);
      if (held && held.Zmiany.length > 0) this.keep({ ...held, Zmiany: [] });
    });
  }

  private keep(street: StreetChanges): void {
    const others = this.streets().filter((held) => held.UlicaId !== street.UlicaId);
    const streets = [street, ...others].slice(0, STREETS_KEPT);
    this.streets.set(streets);
    this.dataService.SetItem(CHANGES_KEY, streets).catch((error: unknown) => {
      this.logger.error('Writing the schedule changes to the store failed', error);
    });
  }

  private inTurn<T>(step: () => T): Promise<T> {
    const result = this.turn.then(step);
    this.turn = result.catch(() => undefined);
    return result;
  }
}

/** The stored list; a street that is not of this form is left out. */
export function readStreetChanges(value: unknown): StreetChanges[] {
  if (!Array.isArray(value)) return [];
  const day = (d: unknown) => typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d);
  return value.filter((street: unknown): street is StreetChanges => {
    if (typeof street !== 'object' || street === null) return false;
    const { UlicaId, Od, Do, Wywozy, Zmiany } = street as Record<string, unknown>;
    return (
      Number.isInteger(UlicaId) &&
      day(Od) &&
      day(Do) &&
      isGarbageList(Wywozy) &&
      Array.isArray(Zmiany) &&
      Zmiany.every(isPickupChange)
    );
  });
}

/** The local calendar day of a moment, YYYY-MM-DD. */
function dayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
