import {
  AfterViewInit,
  Component,
  Injector,
  inject,
  runInInjectionContext,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';

import { News } from '../pages/news/news';
import { AccessibilityStatement } from '../pages/statement/accessibility-statement';
import { DataService } from '../services/data-service';
import { MyReports } from '../services/my-reports';
import { Outbox } from '../services/outbox';
import { AppPlatform, SystemBars } from '../services/platform/app-platform';
import { Navigation } from '../services/navigation';
import { ReminderMend } from '../services/reminder-mend';
import { Splash } from '../services/splash';
import { StartNews } from '../services/start-news';
import { Toasts } from '../services/toasts';
import { MENU_PAGES, MY_REPORTS_PAGE, MenuPage, SCREENS } from './menu-pages';
import { nextTask } from './next-task';

/** Overlays the back key closes, in the order it looks for them. */
const OVERLAY_ORDER = [
  'ion-loading',
  'ion-modal',
  'ion-toast',
  'ion-popover, ion-alert, ion-action-sheet, ion-select-modal',
];

type Overlay = HTMLElement & { dismiss(): Promise<boolean> };

function topOverlay(selector: string): Overlay | undefined {
  const shown = [...document.querySelectorAll<Overlay>(selector)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  return shown.at(-1);
}

@Component({
  selector: 'app-root',
  templateUrl: './app.html',
  styleUrl: './app.scss',
  imports: [IonApp, IonMenu, IonContent, IonNav, AccessibilityStatement],
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(AppPlatform);
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(Navigation);
  private readonly toasts = inject(Toasts);

  /** The news screen, set once the shell is drawn: each is drawn in a task of its own. */
  protected readonly rootPage = signal<typeof News | undefined>(undefined);
  protected readonly pages = MENU_PAGES;
  protected readonly myReports = MY_REPORTS_PAGE;
  private readonly nav = viewChild.required(IonNav);

  constructor() {
    // What works behind the screens starts in a task after the shell's.
    const injector = inject(Injector);
    void nextTask().then(() => runInInjectionContext(injector, () => this.initializeApp()));
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav(), SCREENS);
    void nextTask().then(() => this.rootPage.set(News));
  }

  private initializeApp(): void {
    const dataService = inject(DataService);
    const systemBars = inject(SystemBars);
    const outbox = inject(Outbox);
    const myReports = inject(MyReports);
    const reminderMend = inject(ReminderMend);
    // Keeps the next start's first cards from this start on.
    inject(StartNews);
    this.platform.onResume(() => {
      dataService.GetSerwerAktualnosci();
      void outbox.sendWaiting();
      void myReports.refresh();
    });
    // Runs after the data service's own ready step, which was set up first.
    const started = this.platform.ready().then(() => {
      this.platform.onBackKey(100, () => this.backKey());
      void systemBars.useLightStatusBar().catch(() => undefined);
      // What a closed app left unsent goes now, and whenever the connection comes back.
      outbox.start();
      void myReports.refresh();
      // A system may drop the reminders after an update or a reboot: they are put back quietly.
      void reminderMend.Mend();
    });
    void inject(Splash).hideWhen(started);
  }

  protected async openPage(page: MenuPage): Promise<void> {
    if (await this.navigation.isShown(page.screen)) return;
    await this.navigation.open(page.screen);
    await this.toasts.dismissAll();
  }

  /** Set by a tap while the menu is still sliding in, which Ionic's close would ignore. */
  private closeOnceOpen = false;

  /** Any tap in the tile area closes the menu, whatever the tile does. */
  protected async closeMenu(): Promise<void> {
    if (await this.menu.isAnimating()) this.closeOnceOpen = true;
    else await this.menu.close();
  }

  protected menuOpened(): void {
    if (!this.closeOnceOpen) return;
    this.closeOnceOpen = false;
    void this.menu.close();
  }

  protected menuClosed(): void {
    this.closeOnceOpen = false;
  }

  /** Light and dark tiles alternate like a chessboard. */
  protected isDark(index: number): boolean {
    return (Math.floor(index / 2) + (index % 2)) % 2 === 1;
  }

  // Nothing here waits for an animation: the platform ignores presses while a
  // handler is still running, and a resident pressing twice means it.
  private async backKey(): Promise<void> {
    for (const selector of OVERLAY_ORDER) {
      const overlay = topOverlay(selector);
      if (overlay) {
        void overlay.dismiss();
        return;
      }
    }
    if (await this.menu.isOpen()) this.platform.exit();
    else void this.menu.open();
  }
}
