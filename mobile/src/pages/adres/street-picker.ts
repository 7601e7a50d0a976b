import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { City } from '../../services/records';
import { StreetModal } from './streetmodal';

/**
 * Opens the street picker of a town: always as a modal above everything, which the back key
 * closes. A screen that offers the picker provides this beside its own modal controller.
 */
@Injectable()
export class StreetPicker {
  private readonly modalController = inject(ModalController);

  async open(town: City): Promise<void> {
    const picker = await this.modalController.create({
      component: StreetModal,
      componentProps: { City: town },
    });
    await picker.present();
  }
}

/** What a screen provides to open the street picker. */
export const STREET_PICKER_PROVIDERS = [ModalController, StreetPicker];
