import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** Says once, one line each, what a refresh found changed in the schedule. */
@Injectable({ providedIn: 'root' })
export class ChangesNotice {
  private readonly alertController = inject(AlertController);

  async show(lines: readonly string[]): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Zmiany w harmonogramie',
      // A plain text: Ionic sets it as text, and the class keeps its line breaks (global.scss).
      message: lines.join('\n'),
      cssClass: 'alert-lines',
      buttons: ['OK'],
    });
    await alert.present();
  }
}
