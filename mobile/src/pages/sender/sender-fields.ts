import { CUSTOM_ELEMENTS_SCHEMA, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';

/** Who writes to the firm, as a message and a report both begin. */
export interface Sender {
  Imie: string;
  Nazwisko: string;
  Email: string;
}

export interface SenderEdit {
  field: keyof Sender;
  value: unknown;
}

/** The sender's name, surname and e-mail: three items of the list they stand in. */
@Component({
  selector: 'app-sender-fields',
  template: `
    <ion-item>
      <ion-input
        class="imie"
        label="Imię"
        label-placement="stacked"
        autocomplete="given-name"
        maxlength="100"
        [value]="sender().Imie"
        (ionInput)="edit.emit({ field: 'Imie', value: $any($event).detail.value })"
      ></ion-input>
    </ion-item>
    <ion-item>
      <ion-input
        class="nazwisko"
        label="Nazwisko"
        label-placement="stacked"
        autocomplete="family-name"
        maxlength="100"
        [value]="sender().Nazwisko"
        (ionInput)="edit.emit({ field: 'Nazwisko', value: $any($event).detail.value })"
      ></ion-input>
    </ion-item>
    <ion-item>
      <ion-input
        class="email"
        label="Email"
        label-placement="stacked"
        type="email"
        inputmode="email"
        autocomplete="email"
        maxlength="254"
        [value]="sender().Email"
        (ionInput)="edit.emit({ field: 'Email', value: $any($event).detail.value })"
      ></ion-input>
    </ion-item>
  `,
  // The items stay the list's own, for its lines.
  styles: ':host { display: contents; }',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonItem],
})
export class SenderFields {
  readonly sender = input.required<Sender>();
  readonly edit = output<SenderEdit>();

  constructor() {
    // Ionic's own element: its Angular wrapper would bring @angular/forms into the first load.
    defineIonInput();
  }
}
