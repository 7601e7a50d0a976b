import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { DataService } from './data-service';
import { KEPT_CARDS, PageStartScreen } from './platform/start-screen';
import { FakeStartScreen } from './platform/testing';
import { StartScreen } from './platform/start-screen';
import { NewsFeed } from './records';
import { FIRST_CARDS } from './start-cards';
import { StartNews } from './start-news';

const article = (n: number) => ({
  Title: `Tytuł ${n}`,
  Header: `Wstęp ${n}`,
  ThumbUrl: `https://orvo.example/img/${n}.jpg`,
  DatePublish: `2026-12-0${n}T10:00:00`,
  Url: `https://orvo.example/aktualnosci/${n}`,
});

describe('StartNews', () => {
  let news: ReturnType<typeof signal<NewsFeed>>;
  let screen: FakeStartScreen;

  beforeEach(() => {
    news = signal<NewsFeed>({ articles: [], initialization: true });
    screen = new FakeStartScreen();
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: { aktualnosci: news.asReadonly() } },
        { provide: StartScreen, useValue: screen },
      ],
    });
    TestBed.inject(StartNews);
    TestBed.tick();
  });

  it('keeps nothing while no news are shown: the last start’s copy stays', () => {
    expect(screen.kept).toEqual([]);
  });

  it('keeps the first cards’ fields of the news shown, each time they change, and not again when the same', () => {
    news.set({ articles: [article(1), article(2), article(3)] });
    TestBed.tick();
    news.set({ articles: [article(4), article(1), article(2)] });
    TestBed.tick();
    news.set({ articles: [article(4), article(1), article(5)] });
    TestBed.tick();
    expect(screen.kept).toEqual([
      [article(1), article(2)],
      [article(4), article(1)],
    ]);
    expect(FIRST_CARDS).toBe(2);
  });

  describe('keeps only text, whatever the feed held', () => {
    const cases: { name: string; feed: NewsFeed; kept: unknown[] }[] = [
      { name: 'a feed without articles: no cards', feed: {}, kept: [] },
      { name: 'a feed of no articles: no cards', feed: { articles: [] }, kept: [] },
      {
        name: 'missing fields and other members',
        feed: { articles: [{ Title: 'Sam tytuł', Extra: 'x' } as never] },
        kept: [{ Title: 'Sam tytuł', Header: null, ThumbUrl: null, DatePublish: null, Url: null }],
      },
      {
        name: 'fields that are no text',
        feed: { articles: [{ ...article(1), Title: 7, Url: { href: 'x' } } as never] },
        kept: [{ ...article(1), Title: null, Url: null }],
      },
    ];
    for (const { name, feed, kept } of cases) {
      it(name, () => {
        news.set(feed);
        TestBed.tick();
        expect(screen.kept).toEqual([kept]);
      });
    }
  });
});

describe('PageStartScreen', () => {
  let page: PageStartScreen;

  beforeEach(() => {
    localStorage.clear();
    document.body.innerHTML = '<div id="start-screen"></div><p>aplikacja</p>';
    page = new PageStartScreen();
  });

  it('keeps the cards where the page reads them before the app', () => {
    page.keep([article(1)]);
    expect(JSON.parse(localStorage.getItem(KEPT_CARDS) ?? 'null')).toEqual({ articles: [article(1)] });
  });

  it('a storage that refuses the copy is no failure', () => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    try {
      expect(() => page.keep([article(1)])).not.toThrow();
    } finally {
      Storage.prototype.setItem = setItem;
    }
  });

  it('goes at once when the app shows no card, and a second removal is harmless', () => {
    page.handOver(null);
    expect(document.getElementById('start-screen')).toBeNull();
    page.remove();
    expect(document.body.textContent).toBe('aplikacja');
  });
});
