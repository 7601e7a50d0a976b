import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** Longest name of a kept address, so that a chip stays one short word or two. */
export const NAME_LENGTH = 30;

/** The questions about a kept address: its name, and whether to remove it. */
@Injectable({ providedIn: 'root' })
export class AddressDialogs {
  private readonly alertController = inject(AlertController);

  /** The name typed; null when the resident gave up. */
  async askName(suggested: string): Promise<string | null> {
    const alert = await this.alertController.create({
      header: 'Nazwa adresu',
      message: 'Na przykład Dom albo Działka.',
      inputs: [
        {
          name: 'nazwa',
          type: 'text',
          value: suggested,
          attributes: { maxlength: NAME_LENGTH, 'aria-label': 'Nazwa adresu', autocapitalize: 'sentences' },
        },
      ],
      buttons: [
        { text: 'Anuluj', role: 'cancel' },
        { text: 'Zapisz', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { nazwa?: string } }>();
    if (role !== 'confirm') return null;
    const name = (data?.values?.nazwa ?? '').trim().slice(0, NAME_LENGTH);
    return name || suggested;
  }

  async confirmRemoval(name: string): Promise<boolean> {
    const alert = await this.alertController.create({
      header: 'Usuń adres',
      message: `Usunąć adres „${name}” i jego przypomnienia?`,
      buttons: [
        { text: 'Anuluj', role: 'cancel' },
        { text: 'Usuń', role: 'destructive' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'destructive';
  }
}
