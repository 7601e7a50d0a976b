import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CalendarFeed, CalendarFeedDialog } from './calendar-feed';
import { CalendarApp, CapacitorCalendarApp } from './calendar-app';
import { fakePlatform } from './testing';

const FEED = 'https://api.orvo.example/kalendarz/1001.ics';
/** Lets the clipboard's answer and the message that follows it arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the calendar feed in a browser', () => {
  let fakes: ReturnType<typeof fakePlatform>;
  const clipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');

  beforeEach(() => {
    fakes = fakePlatform();
    TestBed.configureTestingModule({ providers: fakes.providers });
  });

  afterEach(() => {
    if (clipboard) Object.defineProperty(navigator, 'clipboard', clipboard);
    else delete (navigator as { clipboard?: Clipboard }).clipboard;
  });

  function useClipboard(writeText: (text: string) => Promise<void>): void {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
  }

  async function shown() {
    const fixture = TestBed.createComponent(CalendarFeed);
    fixture.componentRef.setInput('feedUrl', FEED);
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    return { fixture, page, find: (selector: string) => page.querySelector<HTMLElement>(selector)! };
  }

  it('is handed the feed by the calendar app, which opens nothing else', async () => {
    const dialog = { show: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: CalendarApp, useClass: CapacitorCalendarApp },
        { provide: CalendarFeedDialog, useValue: dialog },
      ],
    });
    await TestBed.inject(CalendarApp).subscribe(FEED);
    expect(dialog.show).toHaveBeenCalledExactlyOnceWith(FEED);
    expect(fakes.browser.opened).toEqual([]);
  });

  it('shows the address as text, with a link that downloads the file', async () => {
    const { find } = await shown();
    expect(find('.address').textContent?.trim()).toBe(FEED);
    const link = find('.download a') as HTMLAnchorElement;
    expect(link.textContent?.trim()).toBe('Pobierz plik z wywozami (.ics)');
    expect(link.href).toBe(FEED);
    expect(link.hasAttribute('download')).toBe(true);
  });

  it('"Kopiuj adres" puts the address on the clipboard and says "Skopiowano"', async () => {
    const copied: string[] = [];
    useClipboard(async (text) => void copied.push(text));
    const { find } = await shown();
    expect(find('ion-button.copy').textContent?.trim()).toBe('Kopiuj adres');
    find('ion-button.copy').click();
    await settle();
    expect(copied).toEqual([FEED]);
    expect(fakes.toasts.shown).toEqual([{ message: 'Skopiowano', duration: 3000 }]);
  });

  it('without a clipboard, the address is selected to be copied by hand and nothing is said', async () => {
    useClipboard(async () => {
      throw new DOMException('not allowed', 'NotAllowedError');
    });
    const { find } = await shown();
    find('ion-button.copy').click();
    await settle();
    expect(getSelection()?.toString()).toBe(FEED);
    expect(fakes.toasts.shown).toEqual([]);
    expect(fakes.logger.messages('warn')).toEqual(['The feed address could not be copied']);
  });

  it('the close button closes the modal it is shown in', async () => {
    const { fixture, find } = await shown();
    const dismiss = vi.fn(async () => true);
    fixture.componentInstance.modal = { dismiss } as unknown as HTMLIonModalElement;
    find('ion-button.close').click();
    expect(dismiss).toHaveBeenCalledOnce();
  });
});
