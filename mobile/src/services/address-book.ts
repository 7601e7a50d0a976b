// What the store key "adresy" holds: the name and reminder number of the address in "adres",
// and the resident's other kept addresses with their own reminder settings and stored pickups.
// The address, settings and pickups of the current one stay in "adres", "notifctrl" and "wywozy".
import { Address, NotificationsControl, isNotificationsControl, isStreet } from './records';
import { StoredPickups, readStoredPickups } from './stored-pickups';

/** The current address and four others. */
export const MAX_ADDRESSES = 5;

/** A kept address that is not the current one. */
export interface KeptAddress {
  /** The resident's own name for it ("Dom", "Działka"). */
  Nazwa: string;
  /** 0 to 4, the last two digits of its reminders' identifiers; the address kept before any other is 0. */
  Numer: number;
  Adres: Address;
  Powiadomienia: NotificationsControl;
  /** Its last six-month download, in the form of "wywozy"; null when none was had. */
  Wywozy: StoredPickups | null;
}

export interface AddressBook {
  /** The name and number of the address in "adres". */
  Biezacy: { Nazwa: string; Numer: number };
  Inne: KeptAddress[];
}

/** One address, as every phone has before a second is added: its reminders keep their numbers. */
export const SINGLE_ADDRESS: Readonly<AddressBook> = { Biezacy: { Nazwa: '', Numer: 0 }, Inne: [] };

const isNumber = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < MAX_ADDRESSES;

function readKept(value: unknown): KeptAddress | null {
  if (typeof value !== 'object' || value === null) return null;
  const { Nazwa, Numer, Adres, Powiadomienia, Wywozy } = value as Record<string, unknown>;
  if (
    typeof Nazwa !== 'string' ||
    !isNumber(Numer) ||
    !isStreet(Adres) ||
    !isNotificationsControl(Powiadomienia)
  )
    return null;
  return { Nazwa, Numer, Adres: Adres as Address, Powiadomienia, Wywozy: readStoredPickups(Wywozy) };
}

/**
 * The stored book read back; one address when there is none (a phone from before several
 * addresses). Entries that cannot be read, or repeat a number, are left out. An entry of the
 * current street is the current address itself: a switch cut short between its writes leaves one,
 * and its name and number are then the current one's.
 */
export function readAddressBook(value: unknown, current: Address | null): AddressBook {
  if (typeof value !== 'object' || value === null) return SINGLE_ADDRESS;
  const { Biezacy, Inne } = value as Record<string, unknown>;
  const head = (Biezacy ?? {}) as Record<string, unknown>;
  if (typeof head['Nazwa'] !== 'string' || !isNumber(head['Numer'])) return SINGLE_ADDRESS;
  const entries = (Array.isArray(Inne) ? Inne : []).map(readKept).filter((kept) => kept !== null);
  const itself = entries.find((kept) => kept.Adres.Id === current?.Id);
  const biezacy = itself
    ? { Nazwa: itself.Nazwa, Numer: itself.Numer }
    : { Nazwa: head['Nazwa'], Numer: head['Numer'] };
  const numbers = new Set([biezacy.Numer]);
  const others: KeptAddress[] = [];
  for (const kept of entries) {
    if (kept === itself || numbers.has(kept.Numer) || kept.Adres.Id === current?.Id) continue;
    numbers.add(kept.Numer);
    others.push(kept);
  }
  return { Biezacy: biezacy, Inne: others };
}

/** The lowest number no kept address has; null when five are kept. */
export function freeNumber(book: AddressBook): number | null {
  const taken = new Set([book.Biezacy.Numer, ...book.Inne.map(({ Numer }) => Numer)]);
  for (let n = 0; n < MAX_ADDRESSES; n++) if (!taken.has(n)) return n;
  return null;
}

export function addressCount(book: AddressBook): number {
  return 1 + book.Inne.length;
}

/** The name a reminder carries: none while one address is kept. */
export function reminderLabel(book: AddressBook, name: string): string | null {
  return addressCount(book) > 1 ? name : null;
}
