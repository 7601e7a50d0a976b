import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

import { SystemBrowser } from './browser';

/** Hands the address of a calendar feed to the phone, whose calendar app subscribes to it. */
export abstract class CalendarApp {
  abstract subscribe(feedUrl: string): Promise<void>;
}

@Injectable()
export class CapacitorCalendarApp extends CalendarApp {
  private readonly browser = inject(SystemBrowser);

  async subscribe(feedUrl: string): Promise<void> {
    // A calendar app that takes subscriptions answers webcal: addresses; without one, the
    // feed itself in the browser, which offers to open it in the calendar.
    if (Capacitor.isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url: webcalAddress(feedUrl) });
      if (completed) return;
    }
    await this.browser.open(feedUrl);
  }
}

/** The same feed under the scheme that calendar apps subscribe by. */
export function webcalAddress(feedUrl: string): string {
  return feedUrl.replace(/^https?:/i, 'webcal:');
}
