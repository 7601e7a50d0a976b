import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/**
 * The lines of a text whose every line ends in "<br/>". The text is split, never read as
 * markup: what the resident typed or the server said stays text.
 */
export function linesOf(text: string): string[] {
  return text.split('<br/>').filter((line) => line !== '');
}

/** The alert "Błąd" with one button "Ok", for a form that cannot be sent as it is. */
@Injectable({ providedIn: 'root' })
export class ErrorAlert {
  private readonly alertController = inject(AlertController);

  /** Shows each "<br/>"-ended line of the text on a line of its own. */
  async show(text: string): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Błąd',
      // A plain text: Ionic sets it as text, and the class keeps its line breaks (global.scss).
      message: linesOf(text).join('\n'),
      cssClass: 'alert-lines',
      buttons: ['Ok'],
    });
    await alert.present();
  }
}
