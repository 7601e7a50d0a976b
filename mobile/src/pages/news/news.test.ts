import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DataService } from '../../services/data-service';
import { fakePlatform } from '../../services/platform/testing';
import { NewsArticle, NewsFeed } from '../../services/records';
import { News } from './news';

describe('News', () => {
  let fakes: ReturnType<typeof fakePlatform>;
  let feed: ReturnType<typeof signal<NewsFeed>>;

  beforeEach(() => {
    fakes = fakePlatform();
    feed = signal<NewsFeed>({ articles: [] });
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: DataService, useValue: { aktualnosci: feed } }],
    });
  });

  /** Shows one article and taps its "więcej". */
  async function tapMore(article: NewsArticle): Promise<void> {
    feed.set({ articles: [{ Title: 'Artykuł', ...article }] });
    const fixture = TestBed.createComponent(News);
    fixture.detectChanges();
    const more = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.more');
    more!.click();
    await fixture.whenStable();
  }

  it.each([
    'https://orvo.korvask.pl/aktualnosci/nowy-harmonogram',
    'http://orvo.korvask.pl/aktualnosci/1',
    'HTTPS://ORVO.KORVASK.PL/A',
  ])('%s opens in the system browser', async (url) => {
    await tapMore({ Url: url });
    expect(fakes.browser.opened).toEqual([url]);
    expect(fakes.logger.entries).toEqual([]);
  });

  it.each([
    ['script', 'javascript:alert(document.cookie)'],
    ['a file of the phone', 'file:///data/data/pl.orvo.korvask/files/x'],
    ['another app', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['a page made of the text itself', 'data:text/html,<script>alert(1)</script>'],
    ['a relative address', '/aktualnosci/nowy-harmonogram'],
    ['a broken address', 'https//orvo.korvask.pl'],
    ['no text at all', 42 as unknown as string],
  ])('%s is not opened and leaves a warning', async (_case, url) => {
    await tapMore({ Url: url });
    expect(fakes.browser.opened).toEqual([]);
    expect(fakes.logger.messages('warn')).toEqual([
      'The article address is no web address and is not opened',
    ]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('an %s address opens nothing and says nothing', async (_case, url) => {
    await tapMore({ Url: url });
    expect(fakes.browser.opened).toEqual([]);
    expect(fakes.logger.entries).toEqual([]);
  });

  describe('a long feed', () => {
    afterEach(() => vi.useRealTimers());

    it('draws the first screen at once and the other cards one a task, in order', async () => {
      vi.useFakeTimers();
      feed.set({ articles: Array.from({ length: 6 }, (_, n) => ({ Title: `Artykuł ${n + 1}` })) });
      const fixture = TestBed.createComponent(News);
      const titles = () =>
        [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card-title')].map(
          (t) => t.textContent,
        );
      fixture.detectChanges();
      expect(titles()).toEqual(['Artykuł 1', 'Artykuł 2']);
      await vi.advanceTimersToNextTimerAsync();
      fixture.detectChanges();
      expect(titles()).toHaveLength(3);
      await vi.runAllTimersAsync();
      fixture.detectChanges();
      expect(titles()).toEqual([
        'Artykuł 1',
        'Artykuł 2',
        'Artykuł 3',
        'Artykuł 4',
        'Artykuł 5',
        'Artykuł 6',
      ]);

      // A feed that replaces it is drawn whole: its cards are on the screen already.
      feed.set({ articles: [{ Title: 'Nowy 1' }, { Title: 'Nowy 2' }, { Title: 'Nowy 3' }] });
      fixture.detectChanges();
      expect(titles()).toEqual(['Nowy 1', 'Nowy 2', 'Nowy 3']);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('the page’s start screen', () => {
    it('stays while the news load, and is handed the first card once it is drawn', async () => {
      feed.set({ articles: [], initialization: true });
      const fixture = TestBed.createComponent(News);
      await fixture.whenStable();
      expect(fakes.startScreen.calls).toEqual([]);
      feed.set({ articles: [{ Title: 'Pierwszy' }, { Title: 'Drugi' }] });
      await fixture.whenStable();
      const cards = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-card');
      expect(fakes.startScreen.handedOver.at(-1)).toBe(cards[0]);
    });

    it('goes once the news have loaded without any article', async () => {
      feed.set({ articles: [], initialization: true });
      const fixture = TestBed.createComponent(News);
      await fixture.whenStable();
      feed.set({ articles: [] });
      await fixture.whenStable();
      expect(fakes.startScreen.handedOver).toEqual([null]);
    });
  });
});
