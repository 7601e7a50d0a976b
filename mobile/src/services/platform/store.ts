import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** The device key-value store: text values under fixed keys. */
export abstract class KeyValueStore {
  /** The stored text, or null when the key is absent. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}

/** Where the plugin keeps a value in a browser: its web store under its own prefix. */
const WEB_PREFIX = 'CapacitorStorage.';

@Injectable()
export class PreferencesStore extends KeyValueStore {
  // In a browser the plugin's web code would come in a chunk of its own with the first call, and
  // the first screen's stored news would wait for it: its store is read here, as the plugin does.
  private readonly web = Capacitor.isNativePlatform() ? null : localStorage;

  async get(key: string): Promise<string | null> {
    if (this.web) return this.web.getItem(WEB_PREFIX + key);
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.web) this.web.setItem(WEB_PREFIX + key, value);
    else await Preferences.set({ key, value });
  }
}
