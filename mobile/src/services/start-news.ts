import { Injectable, effect, inject } from '@angular/core';

import { DataService } from './data-service';
import { StartCard, StartScreen } from './platform/start-screen';
import { NewsArticle } from './records';

/**
 * Cards drawn at once: those of the first screen, and of the start screen the page paints before
 * the app (scripts/build.mjs draws as many of the built-in news).
 */
export const FIRST_CARDS = 2;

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
      const cards = (feed.articles ?? []).slice(0, FIRST_CARDS).map(startCard);
      const text = JSON.stringify(cards);
      if (text === this.kept) return;
      this.kept = text;
      this.screen.keep(cards);
    });
  }
}

function startCard(article: NewsArticle): StartCard {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    Title: text(article.Title),
    Header: text(article.Header),
    ThumbUrl: text(article.ThumbUrl),
    DatePublish: text(article.DatePublish),
    Url: text(article.Url),
  };
}
