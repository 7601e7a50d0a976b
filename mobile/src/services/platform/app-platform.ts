import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Logger } from '../logger';

/** The app's life on the device: ready, resume, the back key, quitting. */
export abstract class AppPlatform {
  abstract ready(): Promise<void>;
  abstract onResume(handler: () => void): void;
  /** The hardware back key; the handler of the highest priority runs alone. */
  abstract onBackKey(priority: number, handler: () => void | Promise<void>): void;
  abstract exit(): void;
}

@Injectable()
export class CapacitorAppPlatform extends AppPlatform {
  private readonly platform = inject(Platform);
  private readonly logger = inject(Logger);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  onResume(handler: () => void): void {
    void App.addListener('resume', handler);
  }

  onBackKey(priority: number, handler: () => void | Promise<void>): void {
    this.platform.backButton.subscribeWithPriority(priority, handler);
  }

  exit(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
    } else {
      // A browser tab cannot be closed by the page it shows.
      this.logger.info('The app asked to quit.');
    }
  }
}

/** The status bar and the splash screen, which exist only on a phone. */
export abstract class SystemBars {
  /** Light icons, for the green toolbars beneath them. */
  abstract useLightStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

@Injectable()
export class CapacitorSystemBars extends SystemBars {
  async useLightStatusBar(): Promise<void> {
    // Capacitor names a style after the background it suits: Dark gives light icons. The
    // default follows the phone's theme, and its dark icons on the app's green fall short of 4.5:1.
    if (Capacitor.isNativePlatform()) await StatusBar.setStyle({ style: Style.Dark });
  }

  async hideSplash(): Promise<void> {
    if (Capacitor.isNativePlatform()) await SplashScreen.hide();
  }
}
