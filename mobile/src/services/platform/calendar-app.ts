import { Injectable, Injector, inject } from '@angular/core';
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
  private readonly injector = inject(Injector);

  async subscribe(feedUrl: string): Promise<void> {
    // In a browser the page cannot reach the calendar: the resident is given the address.
    if (!Capacitor.isNativePlatform()) {
      // Its code comes with its first use, so that it stays out of the app's first load.
      const { CalendarFeedDialog } = await import('./calendar-feed');
      await this.injector.get(CalendarFeedDialog).show(feedUrl);
      return;
    }
    // A calendar app that takes subscriptions answers webcal: addresses; without one, the
    // feed itself in the browser, which offers to open it in the calendar.
    const { completed } = await AppLauncher.openUrl({ url: webcalAddress(feedUrl) });
    if (completed) return;
    await this.browser.open(feedUrl);
  }
}

/** The same feed under the scheme that calendar apps subscribe by. */
export function webcalAddress(feedUrl: string): string {
  return feedUrl.replace(/^https?:/i, 'webcal:');
}
