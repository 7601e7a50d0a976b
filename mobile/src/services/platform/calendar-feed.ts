import { Component, ElementRef, Injectable, Injector, inject, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { Logger } from '../logger';
import { Toasts } from '../toasts';

/**
 * A browser has no calendar app to hand a feed to: the feed's address is shown to be copied
 * into the resident's calendar, with the file itself to download.
 */
@Component({
  selector: 'app-calendar-feed',
  templateUrl: './calendar-feed.html',
  styleUrl: './calendar-feed.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class CalendarFeed {
  readonly feedUrl = input.required<string>();
  /** Set by Ionic: the modal the address is shown in. */
  modal?: HTMLIonModalElement;

  private readonly toasts = inject(Toasts);
  private readonly logger = inject(Logger);
  private readonly address = viewChild.required<ElementRef<HTMLElement>>('address');

  constructor() {
    addIcons({ close });
  }

  async copy(): Promise<void> {
    try {
      await navigator.clipboard.writeText(this.feedUrl());
    } catch (error) {
      // No clipboard (a page not served over https): the address is selected, to be copied by hand.
      this.logger.warn('The feed address could not be copied', error);
      getSelection()?.selectAllChildren(this.address().nativeElement);
      return;
    }
    await this.toasts.show('Skopiowano', { duration: 3000 });
  }

  async close(): Promise<void> {
    await this.modal?.dismiss();
  }
}

/** Shows the feed's address in a modal of its own. */
@Injectable({ providedIn: 'root' })
export class CalendarFeedDialog {
  // The modal controller belongs to whoever opens a modal; this dialog opens its own.
  private readonly modalController = Injector.create({
    providers: [ModalController],
    parent: inject(Injector),
  }).get(ModalController);

  async show(feedUrl: string): Promise<void> {
    const modal = await this.modalController.create({
      component: CalendarFeed,
      componentProps: { feedUrl },
    });
    await modal.present();
  }
}
