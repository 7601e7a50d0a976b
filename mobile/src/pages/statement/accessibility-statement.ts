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

/** How the server marks the statement among the information pages. */
const STATEMENT_KIND = 'deklaracja-dostepnosci';

/** One block of the statement's text; `items` only for a list. */
export interface StatementBlock {
  kind: 'heading' | 'subheading' | 'paragraph' | 'list';
  text: string;
  items: string[];
}

export interface Statement {
  title: string;
  blocks: StatementBlock[];
}

function block(text: string): StatementBlock {
  const lines = text.split('\n').map((line) => line.trim());
  if (lines.every((line) => line.startsWith('- '))) {
    return { kind: 'list', text: '', items: lines.map((line) => line.slice(2).trim()) };
  }
  const whole = lines.join(' ');
  if (whole.startsWith('### ')) return { kind: 'subheading', text: whole.slice(4).trim(), items: [] };
  if (whole.startsWith('## ')) return { kind: 'heading', text: whole.slice(3).trim(), items: [] };
  return { kind: 'paragraph', text: whole, items: [] };
}

/**
 * The accessibility statement among the served information pages, read as its blocks: headings,
 * paragraphs and lists, split at blank lines. None when the dictionary has no such page or its
 * members are not texts.
 */
export function accessibilityStatement(pages: readonly InfoPage[] | undefined): Statement | undefined {
  const page = (pages ?? []).find(({ Rodzaj }) => Rodzaj === STATEMENT_KIND);
  if (typeof page?.Tytul !== 'string' || typeof page.Tresc !== 'string') return undefined;
  const blocks = page.Tresc.split(/\n\s*\n/)
    .map((text) => text.trim())
    .filter((text) => text !== '')
    .map(block);
  return { title: page.Tytul, blocks };
}

/**
 * The button "Deklaracja dostępności" and the statement behind it, as the server wrote it and
 * the app keeps it: it opens without a network too.
 */
@Component({
  selector: 'app-accessibility-statement',
  templateUrl: './accessibility-statement.html',
  styleUrl: './accessibility-statement.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
})
export class AccessibilityStatement {
  private readonly dataService = inject(DataService);

  protected readonly statement = computed(() => accessibilityStatement(this.dataService.informacje()));
  /** Whether the statement is shown. */
  readonly shown = signal(false);

  protected show(): void {
    this.shown.set(true);
  }

  protected close(): void {
    this.shown.set(false);
  }
}
