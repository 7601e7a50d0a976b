import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeOverlays, fakePlatform } from './platform/testing';
import { SPLASH_LIMIT_MS, START_UP_FAILED, Splash } from './splash';

describe('Splash', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let overlays: ReturnType<typeof fakeOverlays>;
  let splash: Splash;

  beforeEach(() => {
    vi.useFakeTimers();
    platform = fakePlatform();
    overlays = fakeOverlays();
    TestBed.configureTestingModule({ providers: [...platform.providers, ...overlays.providers] });
    splash = TestBed.inject(Splash);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('goes as soon as start-up is done, and no failure follows', async () => {
    const hidden = splash.hideWhen(Promise.resolve());
    await hidden;
    expect(platform.systemBars.calls).toEqual(['splash hidden']);
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS * 2);
    expect(platform.systemBars.calls).toEqual(['splash hidden']);
    expect(overlays.errorAlert.shown).toEqual([]);
  });

  it('stays while start-up runs, goes after the limit, and tells of a failure only when one comes', async () => {
    let fail!: (error: Error) => void;
    void splash.hideWhen(new Promise((_, reject) => (fail = reject)));
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS - 1);
    expect(platform.systemBars.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.systemBars.calls).toEqual(['splash hidden']);
    expect(platform.logger.messages('error')).toEqual([`Start-up unfinished after ${SPLASH_LIMIT_MS} ms`]);
    expect(overlays.errorAlert.shown).toEqual([]);
    fail(new Error('dictionaries unreadable'));
    await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.errorAlert.shown).toEqual([START_UP_FAILED]);
  });

  it('a slow start that ends well shows no failure after the splash went', async () => {
    let finish!: () => void;
    void splash.hideWhen(new Promise<void>((resolve) => (finish = resolve)));
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.systemBars.calls).toEqual(['splash hidden']);
    expect(overlays.errorAlert.shown).toEqual([]);
  });

  it('goes at once when start-up fails, with the failure shown', async () => {
    await splash.hideWhen(Promise.reject(new Error('bridge missing')));
    expect(platform.systemBars.calls).toEqual(['splash hidden']);
    expect(overlays.errorAlert.shown).toEqual([START_UP_FAILED]);
    expect(platform.logger.messages('error')).toEqual(['Start-up failed']);
  });

  it('shows the failure even when the splash cannot be hidden', async () => {
    platform.systemBars.hideSplash = () => Promise.reject(new Error('no splash'));
    await splash.hideWhen(Promise.reject(new Error('bridge missing')));
    expect(overlays.errorAlert.shown).toEqual([START_UP_FAILED]);
  });

  describe('the page’s start screen', () => {
    it('stays above a start that ends well: the news screen removes it', async () => {
      await splash.hideWhen(Promise.resolve());
      expect(platform.startScreen.calls).toEqual([]);
    });

    it('goes after the limit, so that the screen’s own loading state shows', async () => {
      void splash.hideWhen(new Promise(() => undefined));
      await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS - 1);
      expect(platform.startScreen.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.startScreen.calls).toEqual(['removed']);
    });

    it('goes before a failure is shown, so that nothing hides the alert', async () => {
      const seen: string[][] = [];
      const show = overlays.errorAlert.show.bind(overlays.errorAlert);
      overlays.errorAlert.show = async (text) => {
        seen.push([...platform.startScreen.calls]);
        await show(text);
      };
      await splash.hideWhen(Promise.reject(new Error('bridge missing')));
      expect(overlays.errorAlert.shown).toEqual([START_UP_FAILED]);
      expect(seen).toEqual([['removed']]);
    });
  });
});
