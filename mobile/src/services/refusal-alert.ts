import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

export interface RefusalText {
  header: string;
  message: string;
}

/**
 * Says that something was switched off because the phone refused it a permission, and offers
 * the phone's setting where the resident can allow it.
 */
@Injectable({ providedIn: 'root' })
export class RefusalAlert {
  private readonly alertController = inject(AlertController);

  /** "settings" when the resident chose to go to the phone's setting. */
  async show({ header, message }: RefusalText): Promise<'settings' | 'ok'> {
    const alert = await this.alertController.create({
      header,
      message,
      buttons: [
        { text: 'Ustawienia', role: 'settings' },
        { text: 'OK', role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'settings' ? 'settings' : 'ok';
  }
}
