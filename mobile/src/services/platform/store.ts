import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The device key-value store: text values under fixed keys. */
export abstract class KeyValueStore {
  /** The stored text, or null when the key is absent. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}

@Injectable()
export class PreferencesStore extends KeyValueStore {
  constructor() {
    super();
    // In a browser the plugin's code comes with its first call: asked now, it loads while the
    // app starts rather than when the first value is read.
    Preferences.keys().catch(() => undefined);
  }

  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
