// What the store key "wywozy" holds: the pickups of the last successful
// six-month download together with the street they belong to.
import { Garbage, isGarbageList } from './records';

/** The stored form: `{"UlicaId": 11, "Wywozy": [...]}`. */
export interface StoredPickups {
  /** `Id` of the street; null for a bare list stored by an earlier version of the app. */
  UlicaId: number | null;
  Wywozy: Garbage[];
}

export function storedPickups(streetId: number, garbages: Garbage[]): StoredPickups {
  return { UlicaId: streetId, Wywozy: garbages };
}

/**
 * The stored value read back; null when it is neither form. Earlier versions
 * stored the bare list, without its street: the phone cannot tell whose it is.
 */
export function readStoredPickups(value: unknown): StoredPickups | null {
  if (isGarbageList(value)) return { UlicaId: null, Wywozy: value };
  if (typeof value !== 'object' || value === null) return null;
  const { UlicaId, Wywozy } = value as Record<string, unknown>;
  if (!Number.isInteger(UlicaId) || !isGarbageList(Wywozy)) return null;
  return { UlicaId: UlicaId as number, Wywozy };
}
