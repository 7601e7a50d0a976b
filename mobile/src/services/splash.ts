import { EnvironmentInjector, Injectable, inject } from '@angular/core';

import { Logger } from './logger';
import { SystemBars } from './platform/app-platform';
import { StartScreen } from './platform/start-screen';

/** How long the splash may cover a start-up that has not finished. */
export const SPLASH_LIMIT_MS = 8000;

export const START_UP_FAILED = 'Nie udało się uruchomić aplikacji. Zamknij ją i otwórz ponownie.<br/>';

/**
 * The splash stays up until the app says it is ready (it does not hide by itself, so that no
 * half-drawn screen shows). A start-up that fails or hangs would keep it up for ever: after
 * the limit it goes anyway, and the resident is told.
 */
@Injectable({ providedIn: 'root' })
export class Splash {
  private readonly systemBars = inject(SystemBars);
  private readonly startScreen = inject(StartScreen);
  private readonly logger = inject(Logger);
  private readonly injector = inject(EnvironmentInjector);

  async hideWhen(started: Promise<unknown>): Promise<void> {
    const outcome = started.then(
      () => 'ready' as const,
      (error: unknown) => {
        this.logger.error('Start-up failed', error);
        return 'failed' as const;
      },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>(
      (resolve) => (timer = setTimeout(() => resolve('late'), SPLASH_LIMIT_MS)),
    );
    const first = await Promise.race([outcome, late]);
    clearTimeout(timer);
    await this.systemBars.hideSplash().catch((error: unknown) => {
      this.logger.error('The splash screen could not be hidden', error);
    });
    // A slow start is not a failed one: the screen shows its own loading state meanwhile, and the
    // page's start screen no longer stands above it.
    if (first === 'late') {
      this.startScreen.remove();
      this.logger.error(`Start-up unfinished after ${SPLASH_LIMIT_MS} ms`);
    }
    if ((await outcome) === 'ready') return;
    this.startScreen.remove();
    // The alert's code comes only when it is needed, out of the app's first load.
    const { ErrorAlert } = await import('./error-alert');
    await this.injector.get(ErrorAlert).show(START_UP_FAILED);
  }
}
