import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DataService } from '../../services/data-service';
import { InfoPage } from '../../services/records';
import { KeyboardScroll } from '../keyboard-scroll';

/** The data protection information as the forms show it: the clause, and the whole page behind it. */
export interface DataProtection {
  title: string;
  clause: string;
  paragraphs: string[];
}

/**
 * The information page that carries the forms' clause (its Klauzula), read from the served
 * dictionary; none when the server has no such page or its members are not texts.
 */
export function dataProtection(pages: readonly InfoPage[] | undefined): DataProtection | undefined {
  for (const { Tytul, Tresc, Klauzula } of pages ?? []) {
    if (typeof Klauzula !== 'string' || Klauzula.trim() === '') continue;
    if (typeof Tytul !== 'string' || typeof Tresc !== 'string') continue;
    const paragraphs = Tresc.split(/\n\s*\n/)
      .map((paragraph) => paragraph.trim())
      .filter((paragraph) => paragraph !== '');
    return { title: Tytul, clause: Klauzula.trim(), paragraphs };
  }
  return undefined;
}

/**
 * The short information under a form that sends the resident's name and e-mail: who keeps the
 * data, why, how long and the resident's rights, with the whole page a tap away. Its text is the
 * server's, so the firm changes it without a new app.
 */
@Component({
  selector: 'app-data-protection-clause',
  templateUrl: './data-protection-clause.html',
  styleUrl: './data-protection-clause.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, KeyboardScroll],
})
export class DataProtectionClause {
  private readonly dataService = inject(DataService);

  protected readonly page = computed(() => dataProtection(this.dataService.informacje()));
  /** Whether the whole page is shown. */
  readonly pageShown = signal(false);

  protected showPage(): void {
    this.pageShown.set(true);
  }

  protected closePage(): void {
    this.pageShown.set(false);
  }
}
