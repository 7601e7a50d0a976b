import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  WritableSignal,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';

import { Addresses } from '../../services/addresses';
import { CalendarSubscription } from '../../services/calendar-subscription';
import { DataService } from '../../services/data-service';
import { GarbagesService } from '../../services/garbages-service';
import { NotificationsControl, Street } from '../../services/records';
import { nextReminderLine } from '../../services/reminder-proof';
import { daysBefore, daysText, formatTime, reminderTime } from '../../services/reminder-settings';
import { StreetModal } from '../adres/streetmodal';
import { AddressDialogs } from './address-dialogs';
import { homeTown } from './home-town';

const range = (count: number) => Array.from({ length: count }, (_, n) => n);

/**
 * The schedule's options: the address, a refresh and the reminder settings.
 * The settings are the opener's copy, which it applies when the popover closes.
 */
@Component({
  selector: 'page-garbagespopover',
  templateUrl: './garbagespopover.html',
  styleUrl: './garbagespopover.scss',
  providers: [ModalController],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonModal,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
  ],
})
export class GarbagesPopover {
  /** The reminder settings being edited: a copy, handed in and read back by the opener. */
  readonly settings = input.required<WritableSignal<NotificationsControl>>();

  protected readonly dataService = inject(DataService);
  private readonly garbagesService = inject(GarbagesService);
  private readonly calendarSubscription = inject(CalendarSubscription);
  private readonly popoverController = inject(PopoverController);
  private readonly modalController = inject(ModalController);
  protected readonly addresses = inject(Addresses);
  private readonly addressDialogs = inject(AddressDialogs);

  protected readonly dayOptions = range(8);
  protected readonly hourOptions = range(24);
  protected readonly minuteOptions = range(60);

  /** Which picker is open, and the value it shows before "Ustaw". */
  protected readonly picking = signal<'days' | 'time' | null>(null);
  protected readonly chosenDays = signal(1);
  protected readonly chosenHour = signal(19);
  protected readonly chosenMinute = signal(0);

  /** False while the phone may bring the reminders late. */
  protected readonly exactReminders = this.garbagesService.exactReminders;
  /** False while the phone does not let the app show notifications. */
  protected readonly remindersAllowed = this.garbagesService.remindersAllowed;
  /** The next reminder the phone holds, read back from it; empty until read. */
  protected readonly nextReminder = signal('');
  protected readonly testSent = signal(false);
  protected readonly draft = computed(() => this.settings()());
  protected readonly days = computed(() => daysBefore(this.draft()));

  constructor() {
    // Ionic's toggle as its own element: its Angular wrapper is a forms value accessor, unused
    // here, which would bring @angular/forms into the app's first load (the bundler puts code
    // that the first load can reach through Ionic's shared module into the first load).
    defineIonToggle();
    void this.readNextReminder();
  }

  private async readNextReminder(): Promise<void> {
    this.nextReminder.set(nextReminderLine(await this.garbagesService.PendingReminders(), new Date()));
  }

  protected setActive(event: Event): void {
    this.edit({ active: (event as ToggleCustomEvent).detail.checked });
  }

  protected openDays(): void {
    this.chosenDays.set(this.days());
    this.picking.set('days');
  }

  protected openTime(): void {
    const { hour, minute } = reminderTime(this.draft());
    this.chosenHour.set(hour);
    this.chosenMinute.set(minute);
    this.picking.set('time');
  }

  /** "Ustaw": the chosen value goes into the settings. */
  protected confirm(): void {
    if (this.picking() === 'days') this.edit({ dzien: daysText(this.chosenDays()) });
    if (this.picking() === 'time')
      this.edit({ godzina: formatTime({ hour: this.chosenHour(), minute: this.chosenMinute() }) });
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

  /** The street picker, then the name; the street is kept beside the others and shown. */
  protected async AddAddress(): Promise<void> {
    const town = homeTown(this.dataService.miejscowosci());
    await this.popoverController.dismiss();
    if (!town) return;
    const Choose = async (street: Street) => {
      const name = await this.addressDialogs.askName(street.Nazwa);
      if (name !== null) await this.addresses.Add(street, name);
    };
    const picker = await this.modalController.create({
      component: StreetModal,
      componentProps: { City: town, Choose },
    });
    await picker.present();
  }

  protected async RenameAddress(): Promise<void> {
    const current = this.addresses.choices().find((choice) => choice.current);
    await this.popoverController.dismiss();
    if (!current) return;
    const name = await this.addressDialogs.askName(current.nazwa);
    if (name !== null) await this.addresses.Rename(current.numer, name);
  }

  protected async RemoveAddress(): Promise<void> {
    const current = this.addresses.choices().find((choice) => choice.current);
    await this.popoverController.dismiss();
    if (current && (await this.addressDialogs.confirmRemoval(current.nazwa)))
      await this.addresses.Remove(current.numer);
  }

  protected async UpdateGarbages(): Promise<void> {
    void this.garbagesService.UpdateGarbages();
    await this.popoverController.dismiss();
  }

  /** The street's pickups into the phone's calendar; the popover closes first. */
  protected async AddToCalendar(): Promise<void> {
    const street = this.dataService.adres();
    await this.popoverController.dismiss();
    if (street) await this.calendarSubscription.add(street);
  }

  /** The phone's setting; the popover stays, and the note goes once exact alarms are allowed. */
  protected AllowExactReminders(): void {
    void this.garbagesService.AllowExactReminders();
  }

  /** The phone's settings of the app's notifications; the popover stays. */
  protected AllowReminders(): void {
    void this.garbagesService.AllowReminders();
  }

  /** A reminder in 5 seconds, to see and hear one; it is not the next reminder. */
  protected async SendTestReminder(): Promise<void> {
    this.testSent.set(await this.garbagesService.SendTestReminder().catch(() => false));
  }

  private edit(change: Partial<NotificationsControl>): void {
    this.settings().update((settings) => ({ ...settings, ...change }));
  }
}
