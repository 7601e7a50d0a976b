// The shown month as the screen lays it out: weeks of cells with their spoken
// names and symbols, the list's rows and the legend of the month's waste types.
import type { CalendarDay } from '../../services/calendar';
import type { Garbage } from '../../services/records';
import { spokenDay } from './calendar-names';
import { PickupFill, pickupFill } from './pickup-colours';
import { wasteSymbols } from './waste-symbols';

/** A pickup without a type name counts as a type of its own, with a number for its symbol. */
const typeName = (pickup: Garbage) => pickup.TypOdpadu ?? '';

export interface DayCell {
  /** Not set on the blanks before the first day. */
  numer?: number;
  pickup: boolean;
  today: boolean;
  /** What a screen reader says for the cell; empty on blanks. */
  name: string;
  /** One per waste type of the day, in the order of its bands. */
  symbols: string[];
  fill?: PickupFill;
}

export interface LegendEntry {
  name: string;
  symbol: string;
  fill: PickupFill;
}

export interface PickupRow {
  pickup: Garbage;
  symbol: string;
  fill: PickupFill;
}

export interface MonthView {
  weeks: DayCell[][];
  rows: PickupRow[];
  legend: LegendEntry[];
}

/**
 * `cells` and `pickups` are the service's grid and list of the month `shown`;
 * the symbols are drawn from `allPickups`, so that a type keeps its symbol from month to month.
 */
export function monthView(
  shown: Date,
  cells: readonly CalendarDay[],
  pickups: readonly Garbage[],
  allPickups: readonly Garbage[],
): MonthView {
  const symbols = wasteSymbols(allPickups.map((pickup) => typeName(pickup)));
  const symbol = (pickup: Garbage) => symbols.get(typeName(pickup)) ?? '?';
  const byDay = new Map<number, Garbage[]>();
  for (const pickup of pickups) {
    const day = Number(pickup.Data.slice(8));
    byDay.set(day, [...(byDay.get(day) ?? []), pickup]);
  }

  const days = cells.map((cell): DayCell => {
    if (cell.numer === undefined) return { pickup: false, today: false, name: '', symbols: [] };
    const ofDay = byDay.get(cell.numer) ?? [];
    const types = [...new Set(ofDay.map((pickup) => typeName(pickup)))];
    const date = new Date(shown.getFullYear(), shown.getMonth(), cell.numer);
    const pickup = cell.type === 'wywoz';
    return {
      numer: cell.numer,
      pickup,
      today: cell.dzisiaj === true,
      name: spokenDay(date, types, cell.dzisiaj === true),
      symbols: types.map((type) => symbols.get(type) ?? '?'),
      fill: pickup ? pickupFill(cell.kolory ?? []) : undefined,
    };
  });
  const weeks: DayCell[][] = [];
  for (let start = 0; start < days.length; start += 7) weeks.push(days.slice(start, start + 7));

  const legend = new Map<string, LegendEntry>();
  for (const pickup of pickups) {
    if (!legend.has(typeName(pickup)))
      legend.set(typeName(pickup), {
        name: typeName(pickup),
        symbol: symbol(pickup),
        fill: pickupFill([pickup.Kolor]),
      });
  }
  return {
    weeks,
    rows: pickups.map((pickup) => ({ pickup, symbol: symbol(pickup), fill: pickupFill([pickup.Kolor]) })),
    legend: [...legend.values()],
  };
}
