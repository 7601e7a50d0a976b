import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { Logger } from './logger';
import { CalendarApp } from './platform/calendar-app';
import { Connection } from './platform/connection';
import { Address } from './records';
import { SERVER_URL } from './settings';
import { Toasts } from './toasts';

export const OFFLINE_MESSAGE = 'Aby dodać wywozy do kalendarza, potrzebne jest połączenie z internetem.';
export const FAILED_MESSAGE = 'Nie udało się otworzyć kalendarza.';

/** The pickups of the resident's street in the phone's own calendar, kept up to date by it. */
@Injectable({ providedIn: 'root' })
export class CalendarSubscription {
  private readonly serverUrl = inject(SERVER_URL);
  private readonly connection = inject(Connection);
  private readonly calendarApp = inject(CalendarApp);
  private readonly alertController = inject(AlertController);
  private readonly toasts = inject(Toasts);
  private readonly logger = inject(Logger);

  /** The street's feed on the collection server. */
  feedUrl(street: Address): string {
    return `${this.serverUrl}/kalendarz/${street.Id}.ics`;
  }

  /** Says what will happen and, once the resident agrees, hands the feed to the calendar. */
  async add(street: Address): Promise<void> {
    if (!(await this.connection.isOnline())) {
      await this.toasts.show(OFFLINE_MESSAGE, { duration: 3000 });
      return;
    }
    const alert = await this.alertController.create({
      header: 'Dodaj do kalendarza',
      message: `Kalendarz w telefonie pokaże wywozy z ulicy ${street.Nazwa} i sam pobierze każdą zmianę harmonogramu.`,
      buttons: [
        { text: 'Anuluj', role: 'cancel' },
        { text: 'Dodaj', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    try {
      await this.calendarApp.subscribe(this.feedUrl(street));
    } catch (error) {
      this.logger.warn('the calendar could not be opened', error);
      await this.toasts.show(FAILED_MESSAGE, { duration: 3000 });
    }
  }
}
