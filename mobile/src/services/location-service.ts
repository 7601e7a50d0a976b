import { Injectable, inject, signal } from '@angular/core';

import { DataService } from './data-service';
import { Geocoder } from './platform/geocoder';
import { PositionService } from './platform/position';
import { City, GeoPoint, GeocodeResult, Street } from './records';
import { Toasts } from './toasts';
import { Logger } from './logger';

const EARTH_RADIUS_KM = 6371;

export class NoAddressError extends Error {
  override readonly name = 'NoAddressError';
}

/**
 * The device's position: the resident's street from it, the last fix for
 * other screens, and distances.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly position = inject(PositionService);
  private readonly geocoder = inject(Geocoder);
  private readonly dataService = inject(DataService);
  private readonly toasts = inject(Toasts);
  private readonly logger = inject(Logger);

  private readonly latestFix = signal<GeoPoint | null>(null);
  /** The last successful fix, whoever asked for it; never cleared. */
  readonly latestLocation = this.latestFix.asReadonly();

  /** Rejects when high-accuracy location cannot be had or is refused. */
  CheckLocationPermissions(): Promise<void> {
    return this.position.ensureHighAccuracy();
  }

  /** Whether a position may be had: allowed, or not yet asked for. Asked afresh each time. */
  MayLocate(): Promise<boolean> {
    return this.position.mayLocate();
  }

  async GetLatLng(): Promise<GeoPoint> {
    const point = await this.position.currentPosition();
    this.latestFix.set(point);
    return point;
  }

  /** The last fix without asking the device again; a new fix only when there is none. */
  async GetLatestLatLng(): Promise<GeoPoint> {
    return this.latestLocation() ?? this.GetLatLng();
  }

  async Geocode(point: GeoPoint): Promise<GeocodeResult> {
    const [first] = await this.geocoder.reverse(point);
    if (!first) throw new NoAddressError(`No address is known at ${point.lat}, ${point.lng}`);
    return first;
  }

  /** The dictionary's own street record that the geocoded names match best. */
  SetLocationName(found: GeocodeResult): Street {
    const street = matchStreet(this.dataService.miejscowosci() ?? [], found);
    if (!street) throw new NoAddressError(`No street matches "${found.miejscowosc}, ${found.ulica}"`);
    return street;
  }

  /** Finds the resident's street from the position and makes it the address. Never rejects. */
  async GetLocation(): Promise<boolean> {
    try {
      await this.CheckLocationPermissions();
      const found = await this.Geocode(await this.GetLatLng());
      // At start-up the towns may still be on their way, and the stored
      // address, read late, would overwrite the one found here.
      await Promise.all([this.dataService.dictionariesLoaded, this.dataService.addressLoaded]);
      await this.dataService.SetAdres(this.SetLocationName(found));
      return true;
    } catch (error) {
      this.logger.warn('No address was found for the position', error);
      this.GetLocationError();
      return false;
    }
  }

  // The shell dismisses toasts when the screen changes, so these do not
  // outstay the screen they are about.
  GetLocationError(): void {
    void this.toasts.show('Nie znaleziono adresu.', { duration: 7000, closeText: 'OK' });
  }

  GetLatLngError(): void {
    void this.toasts.show('Nie udało się określić lokalizacji.', { duration: 7000, closeText: 'OK' });
  }

  /** Kilometres along the earth's surface between two points given in degrees. */
  CountDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return countDistance(lat1, lng1, lat2, lng2);
  }
}

/** The street that geocoded names stand for: best town of all, then best street of that town. */
export function matchStreet(towns: readonly City[], found: GeocodeResult): Street | undefined {
  if (!found.miejscowosc || !found.ulica) return undefined;
  const town = bestMatch(towns, found.miejscowosc);
  return town && bestMatch(town.Ulice, found.ulica);
}

/** The item whose name holds the most of the words of `name`; the earliest on a tie; none without a hit. */
export function bestMatch<T extends { Nazwa: string }>(items: readonly T[], name: string): T | undefined {
  const words = wordsOf(name);
  let best: T | undefined;
  let bestScore = 0;
  for (const item of items) {
    const score = matchScore(words, item.Nazwa);
    if (score > bestScore) [best, bestScore] = [item, score];
  }
  return best;
}

/** How many of the words occur inside the name; no folding of Polish letters. */
export function matchScore(words: readonly string[], name: string): number {
  const lowered = name.toLowerCase();
  return words.filter((word) => lowered.includes(word)).length;
}

// An empty word would occur in every name, so doubled or outer spaces
// must not make one.
function wordsOf(name: string): string[] {
  return name
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** Haversine distance on a sphere of the earth's mean radius, in kilometres, unrounded. */
export function countDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const halfLat = toRadians(lat2 - lat1) / 2;
  const halfLng = toRadians(lng2 - lng1) / 2;
  const a =
    Math.sin(halfLat) ** 2 + Math.sin(halfLng) ** 2 * Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2));
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}
