import { Injectable } from '@angular/core';

/** A card of the start screen: the fields its first frame shows of an article. */
export interface StartCard {
  Title: string | null;
  Header: string | null;
  ThumbUrl: string | null;
  DatePublish: string | null;
  Url: string | null;
}

/**
 * The news screen the page paints before the app has started (src/start-screen/start-screen.js),
 * from the first cards the app keeps here for it.
 */
export abstract class StartScreen {
  /** Kept for the next start; a failed write only costs that start its cards. */
  abstract keep(cards: readonly StartCard[]): void;
  /** Removed once `card` shows on the screen beneath it; at once when there is none. */
  abstract handOver(card: HTMLElement | null): void;
  /** Removed at once. */
  abstract remove(): void;
}

/** The key start-screen.js reads, in the web view's own storage, which a page reads at once. */
export const KEPT_CARDS = 'ORVO.startNews';

@Injectable()
export class PageStartScreen extends StartScreen {
  private handingOver = false;
  /** Where the app's own cards are, once it has shown them. */
  private appCards: Element | null = null;

  keep(cards: readonly StartCard[]): void {
    try {
      localStorage.setItem(KEPT_CARDS, JSON.stringify({ articles: cards }));
    } catch {
      // Storage full or refused: the next start shows the built-in cards.
    }
  }

  handOver(card: HTMLElement | null): void {
    if (this.handingOver || !this.screen()) return;
    this.handingOver = true;
    if (!card) return this.remove();
    this.appCards = card.parentElement;
    // Ionic shows a page and its cards a few frames after they are in the page.
    const check = () => {
      if (!card.isConnected) return this.remove();
      if (card.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const picture = card.querySelector('img');
        void (picture?.decode() ?? Promise.resolve())
          .catch(() => undefined)
          .then(() => requestAnimationFrame(() => this.remove()));
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  }

  remove(): void {
    const screen = this.screen();
    if (!screen) return;
    const cards = [...screen.querySelectorAll('.start-screen-card')];
    const focused = cards.findIndex((card) => card.contains(document.activeElement));
    screen.remove();
    // A keyboard user on a card's link goes on from the same card in the app, not from the top.
    if (focused >= 0) this.appCards?.querySelectorAll<HTMLElement>('ion-card .more')[focused]?.focus();
  }

  private screen(): HTMLElement | null {
    return document.getElementById('start-screen');
  }
}
