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

  it('stays while start-up runs, then goes after the limit with the failure shown', async () => {
    void splash.hideWhen(new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS - 1);
    expect(platform.systemBars.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.systemBars.calls).toEqual(['splash hidden']);
    expect(overlays.errorAlert.shown).toEqual([START_UP_FAILED]);
    expect(platform.logger.messages('error')).toEqual([`Start-up unfinished after ${SPLASH_LIMIT_MS} ms`]);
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
});
