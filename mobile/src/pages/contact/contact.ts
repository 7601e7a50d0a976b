import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineIonSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineIonSegment } from '@ionic/core/components/ion-segment.js';

import { DataService } from '../../services/data-service';
import { ErrorAlert } from '../../services/error-alert';
import { MessageForm, MessageTopic } from '../../services/records';
import { KeptSend } from '../../services/kept-send';
import { requestKey } from '../../services/request-key';
import { AccessibilityStatement } from '../statement/accessibility-statement';
import { DataProtectionClause } from '../sender/data-protection-clause';
import { SenderFields } from '../sender/sender-fields';
import { isEmailAddress } from './email-address';

/** What the server has by then is what counts; an answer after it is a failed send. */
export const MESSAGE_WAIT_MS = 4000;

type Tab = 'info' | 'send';
type Field = keyof MessageForm;

const newMessageForm = (): MessageForm => ({ Imie: '', Nazwisko: '', Email: '', Temat: '', Tresc: '' });

/** The firm's contact details, and a message to the firm on a topic of the dictionary. */
@Component({
  selector: 'page-contact',
  templateUrl: './contact.html',
  styleUrl: './contact.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItem,
    IonSelectOption,
    IonButton,
    SenderFields,
    DataProtectionClause,
    AccessibilityStatement,
  ],
  host: { '(document:ionPopoverDidPresent)': 'topicsAsOneGroup($event)' },
})
export class Contact {
  private readonly keptSend = inject(KeptSend);
  private readonly errorAlert = inject(ErrorAlert);
  private readonly dataService = inject(DataService);

  readonly activeTab = signal<Tab>('info');
  /** The data service's topics, also those that arrive while the screen is open. */
  readonly tematy = computed<readonly MessageTopic[]>(() => this.dataService.tematywiadomosci() ?? []);
  /** The message being written; replaced whole on every change. */
  readonly form = signal<MessageForm>(newMessageForm());
  private readonly key = requestKey(this.form);
  /** Ionic's popover takes aria-modal, which only a dialog may carry. */
  protected readonly topicPicker = { htmlAttributes: { role: 'dialog', 'aria-label': 'Temat' } };

  constructor() {
    // Ionic's form controls as their own elements: their Angular wrappers are forms value
    // accessors, unused here, which would bring @angular/forms into the app's first load.
    defineIonTextarea();
    defineIonSelect();
    defineIonSegment();
  }

  /**
   * Ionic's picker puts its group of choices in a list, which may hold list items alone: the
   * list is only its frame.
   */
  protected topicsAsOneGroup(event: Event): void {
    const list = (event.target as Element).querySelector('ion-select-popover ion-list');
    list?.setAttribute('role', 'presentation');
  }

  protected ShowTab(value: unknown): void {
    if (value === 'info' || value === 'send') this.activeTab.set(value);
  }

  protected edit(field: Field, value: unknown): void {
    this.form.update((form) => ({ ...form, [field]: typeof value === 'string' ? value : '' }));
  }

  InitForm(): void {
    this.form.set(newMessageForm());
  }

  ValidateEmail(text: string): boolean {
    return isEmailAddress(text);
  }

  ValidationText(): string {
    const { Imie, Nazwisko, Temat, Tresc, Email } = this.form();
    let text = '';
    if (Imie.length < 2 && Nazwisko.length < 2) text += 'Podaj imię i nazwisko.<br/>';
    if (Temat === '') text += 'Podaj temat wiadomości.<br/>';
    if (Tresc.length < 2) text += 'Podaj treść wiadomości.<br/>';
    if (!this.ValidateEmail(Email)) text += 'Podaj poprawny adres email.<br/>';
    return text;
  }

  /** Shows the alert "Błąd" when there is anything to say; true when the message may be sent. */
  ValidateForm(): boolean {
    const text = this.ValidationText();
    if (text === '') return true;
    void this.errorAlert.show(text);
    return false;
  }

  /** Sends the message; only a send recorded as done by the end of the wait empties the form. */
  async SendMessage(): Promise<void> {
    if (!this.ValidateForm()) return;
    const form = this.form();
    const key = this.key();
    const sent = await this.keptSend.run({ Rodzaj: 'wiadomosc', Formularz: form }, key, {
      message: 'Wysyłanie wiadomości',
      waitMs: MESSAGE_WAIT_MS,
    });
    // What the resident has typed since (the back key closes the overlay) is not thrown away.
    if (sent && this.form() === form) this.InitForm();
  }
}
