import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

export interface ToastOptions {
  /** Milliseconds; none keeps the message until it is closed. */
  duration?: number;
  /** Label of the close button, if any. */
  closeText?: string;
}

/**
 * Messages to the resident at the bottom of the screen. Ionic's toast comes
 * with the first message, so that it stays out of the app's first load.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<ToastController>;

  async show(message: string, { duration, closeText }: ToastOptions = {}): Promise<void> {
    const toast = await (
      await this.toastController()
    ).create({
      message,
      duration,
      position: 'bottom',
      buttons: closeText ? [{ text: closeText, role: 'cancel' }] : undefined,
    });
    await toast.present();
  }

  /** Messages belong to the screen they were shown on. */
  async dismissAll(): Promise<void> {
    // No message was ever shown: nothing to load, nothing to close.
    if (!this.controller) return;
    const controller = await this.controller;
    while (await controller.getTop()) await controller.dismiss();
  }

  private toastController(): Promise<ToastController> {
    this.controller ??= import('@ionic/angular/toast-controller').then(({ ToastController }) =>
      this.injector.get(ToastController),
    );
    // A chunk that could not be loaded (the server away) may be tried again.
    this.controller.catch(() => (this.controller = undefined));
    return this.controller;
  }
}
