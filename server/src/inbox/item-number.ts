import type { ItemKind } from './inbox-state.ts';

/** The number a resident quotes to the firm: "Z-12" the twelfth report, "W-5" the fifth message. */
export function itemNumber(kind: ItemKind, id: number): string {
  return `${kind === 'report' ? 'Z' : 'W'}-${id}`;
}
