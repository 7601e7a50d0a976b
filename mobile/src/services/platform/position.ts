import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation, PermissionStatus } from '@capacitor/geolocation';

import { GeoPoint } from '../records';

/** The device's position: the high-accuracy request and one current fix. */
export abstract class PositionService {
  /** Rejects when location cannot be requested or the resident refuses it. */
  abstract ensureHighAccuracy(): Promise<void>;
  /** One fresh fix; rejects when the device gives none in time. */
  abstract currentPosition(): Promise<GeoPoint>;
  /** Whether a fix may be had: location is allowed, or may still be asked for. Never rejects. */
  abstract mayLocate(): Promise<boolean>;
}

export class LocationRefusedError extends Error {
  override readonly name = 'LocationRefusedError';
}

// A fix that takes longer is not coming: better to say so than to spin.
const TIME_LIMIT_MS = 15_000;

const isGranted = (status: PermissionStatus) =>
  // Approximate location alone still gives a fix, only a less precise one.
  status.location === 'granted' || status.coarseLocation === 'granted';

@Injectable()
export class CapacitorPosition extends PositionService {
  async ensureHighAccuracy(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return this.ensureInBrowser();
    // Fails by itself when location is switched off on the phone.
    let status = await Geolocation.checkPermissions();
    if (isGranted(status)) return;
    status = await Geolocation.requestPermissions({ permissions: ['location'] });
    if (!isGranted(status)) throw new LocationRefusedError('Location was refused');
  }

  async currentPosition(): Promise<GeoPoint> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: TIME_LIMIT_MS,
      maximumAge: 0,
    });
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  }

  // Asked afresh each time: an answer kept from before would outlive the resident's change of mind.
  async mayLocate(): Promise<boolean> {
    try {
      const status = await Geolocation.checkPermissions();
      return isGranted(status) || status.location !== 'denied';
    } catch {
      // A phone fails here when location is switched off; a browser without a Permissions API asks with the fix.
      return !Capacitor.isNativePlatform();
    }
  }

  /** A browser cannot be asked beforehand: the fix itself asks the resident. */
  private async ensureInBrowser(): Promise<void> {
    let status: PermissionStatus;
    try {
      status = await Geolocation.checkPermissions();
    } catch {
      return; // no Permissions API here
    }
    if (status.location === 'denied') throw new LocationRefusedError('Location was refused');
  }
}
