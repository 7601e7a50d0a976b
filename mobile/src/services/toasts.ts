import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export interface ToastOptions {
  /** Milliseconds; none keeps the message until it is closed. */
  duration?: number;
  /** Label of the close button, if any. */
  closeText?: string;
}

/** Messages to the resident at the bottom of the screen. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly toastController = inject(ToastController);

  async show(message: string, { duration, closeText }: ToastOptions = {}): Promise<void> {
    const toast = await this.toastController.create({
      message,
      duration,
      position: 'bottom',
      buttons: closeText ? [{ text: closeText, role: 'cancel' }] : undefined,
    });
    await toast.present();
  }

  /** Messages belong to the screen they were shown on. */
  async dismissAll(): Promise<void> {
    while (await this.toastController.getTop()) await this.toastController.dismiss();
  }
}
