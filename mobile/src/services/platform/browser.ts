import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens an address in the system browser, outside the app. */
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}

@Injectable()
export class CapacitorBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
