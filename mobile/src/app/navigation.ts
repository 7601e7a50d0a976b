import { Injectable, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular';

import { MENU_PAGES } from './menu-pages';

/** The navigation host of the shell: one root screen with screens pushed above it. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private host?: IonNav;

  attach(host: IonNav): void {
    this.host = host;
  }

  /** The class of the screen now shown, if any. */
  async activeScreen(): Promise<unknown> {
    return (await this.host?.getActive())?.component;
  }

  /** Makes a newly created screen the root; everything on the stack is dropped. */
  async setRoot(screen: Type<unknown>): Promise<void> {
    await this.host?.setRoot(screen);
  }

  /** Opens a main screen as its menu tile does: newly created, as the root. */
  async openMenuPage(title: string): Promise<void> {
    const page = MENU_PAGES.find((entry) => entry.title === title);
    if (page) await this.setRoot(await page.screen());
  }

  async push(screen: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    await this.host?.push(screen, params);
  }

  async pop(): Promise<void> {
    await this.host?.pop();
  }
}
