import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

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
});
