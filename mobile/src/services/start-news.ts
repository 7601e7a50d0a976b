import { Injectable, effect, inject } from '@angular/core';

import { DataService } from './data-service';
import { StartScreen } from './platform/start-screen';
import { startCards } from './start-cards';

/** Keeps the first cards of the news shown, for the start screen of the next start. */
@Injectable({ providedIn: 'root' })
export class StartNews {
  private readonly screen = inject(StartScreen);
  private kept: string | null = null;

  constructor() {
    const news = inject(DataService).aktualnosci;
    effect(() => {
      const feed = news();
      // Nothing is shown yet: the copy of the last start stays.
      if (feed.initialization) return;
      const cards = startCards(feed.articles);
      const text = JSON.stringify(cards);
      if (text === this.kept) return;
      this.kept = text;
      this.screen.keep(cards);
    });
  }
}
