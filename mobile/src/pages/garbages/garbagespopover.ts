import { Component, inject, signal } from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DataService } from '../../services/data-service';
import { GarbagesService } from '../../services/garbages-service';
import { NotificationsControl } from '../../services/records';
import { StreetModal } from '../adres/streetmodal';
import { homeTown } from './home-town';

const two = (n: number) => String(n).padStart(2, '0');
const range = (count: number) => Array.from({ length: count }, (_, n) => n);

/** The schedule's options: the address, a refresh and the reminder settings. */
@Component({
  selector: 'page-garbagespopover',
  templateUrl: './garbagespopover.html',
  styleUrl: './garbagespopover.scss',
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonNote,
    IonModal,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
  ],
})
export class GarbagesPopover {
  protected readonly dataService = inject(DataService);
  private readonly garbagesService = inject(GarbagesService);
  private readonly popoverController = inject(PopoverController);
  private readonly modalController = inject(ModalController);

  protected readonly dayOptions = range(8);
  protected readonly hourOptions = range(24);
  protected readonly minuteOptions = range(60);

  /** Which picker is open, and the value it shows before "Ustaw". */
  protected readonly picking = signal<'days' | 'time' | null>(null);
  protected readonly chosenDays = signal(1);
  protected readonly chosenHour = signal(19);
  protected readonly chosenMinute = signal(0);

  protected days(): number {
    return Number(this.dataService.notificationscontrol().dzien.slice(0, 2));
  }

  protected setActive(event: ToggleCustomEvent): void {
    this.edit({ active: event.detail.checked });
  }

  protected openDays(): void {
    this.chosenDays.set(this.days());
    this.picking.set('days');
  }

  protected openTime(): void {
    const [hour, minute] = this.dataService.notificationscontrol().godzina.split(':').map(Number);
    this.chosenHour.set(hour ?? 19);
    this.chosenMinute.set(minute ?? 0);
    this.picking.set('time');
  }

  /** "Ustaw": the chosen value goes into the settings. */
  protected confirm(): void {
    if (this.picking() === 'days') this.edit({ dzien: `${two(this.chosenDays())}:00` });
    if (this.picking() === 'time')
      this.edit({ godzina: `${two(this.chosenHour())}:${two(this.chosenMinute())}` });
    this.picking.set(null);
  }

  /** "Anuluj", or the picker closed otherwise: the value stays. */
  protected cancel(): void {
    this.picking.set(null);
  }

  protected pickedNumber(event: CustomEvent<{ value?: unknown }>): number {
    return Number(event.detail.value);
  }

  protected async SelectModal(): Promise<void> {
    const town = homeTown(this.dataService.miejscowosci());
    await this.popoverController.dismiss();
    if (!town) return;
    const picker = await this.modalController.create({
      component: StreetModal,
      componentProps: { City: town },
    });
    await picker.present();
  }

  protected async UpdateGarbages(): Promise<void> {
    void this.garbagesService.UpdateGarbages();
    await this.popoverController.dismiss();
  }

  private edit(change: Partial<NotificationsControl>): void {
    this.dataService.notificationscontrol.update((settings) => ({ ...settings, ...change }));
  }
}
