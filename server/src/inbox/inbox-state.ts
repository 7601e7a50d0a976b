/** Where the firm is with a report or a message: from new to done, or rejected. */
export const ITEM_STATES = ['new', 'accepted', 'in_progress', 'done', 'rejected'] as const;
export type ItemState = (typeof ITEM_STATES)[number];

/** The states as the panel names them. */
export const STATE_LABELS = {
  new: 'nowe',
  accepted: 'przyjęte',
  in_progress: 'w realizacji',
  done: 'zakończone',
  rejected: 'odrzucone',
} as const satisfies Record<ItemState, string>;

export function isItemState(value: unknown): value is ItemState {
  return typeof value === 'string' && (ITEM_STATES as readonly string[]).includes(value);
}

/** A closed item needs nothing more of the firm; the retention period counts from its closing. */
export function isClosed(state: ItemState): boolean {
  return state === 'done' || state === 'rejected';
}

/** "Otwarte": what still needs the firm. */
export const OPEN_STATES: readonly ItemState[] = ['new', 'accepted', 'in_progress'];

/** The two kinds of what residents send, as the inbox keeps them. */
export type ItemKind = 'report' | 'message';
