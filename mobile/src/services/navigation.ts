import { Injectable, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular';

/** The main screens, each behind a tile of the side menu. Screens open one another by key. */
export type ScreenKey = 'news' | 'garbages' | 'pszok' | 'report' | 'contact' | 'informations' | 'my-reports';

/** Gives a main screen's class, loading the screen's code first if need be. */
export type ScreenLoader = () => Promise<Type<unknown>>;

export type Screens = Readonly<Record<ScreenKey, ScreenLoader>>;

/**
 * The shell's navigation host: one main screen at a time, as the root. The shell, the one
 * part that knows the screens' classes, attaches its host and their loaders.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private host?: IonNav;
  private screens?: Screens;

  attach(host: IonNav, screens: Screens): void {
    this.host = host;
    this.screens = screens;
  }

  /** Whether the main screen of the key is the one now shown. */
  async isShown(key: ScreenKey): Promise<boolean> {
    if (!this.host || !this.screens) return false;
    const screen = await this.screens[key]();
    return (await this.host.getActive())?.component === screen;
  }

  /** Opens a main screen as its menu tile does: newly created, as the root; the stack is dropped. */
  async open(key: ScreenKey): Promise<void> {
    if (!this.host || !this.screens) return;
    await this.host.setRoot(await this.screens[key]());
  }

  /** A screen above the one shown, such as the street picker above the schedule. */
  async push(screen: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    await this.host?.push(screen, params);
  }

  async pop(): Promise<void> {
    await this.host?.pop();
  }
}
