import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineIonSegment } from '@ionic/core/components/ion-segment.js';

import { Navigation } from '../../services/navigation';
import { KeyboardScroll } from '../keyboard-scroll';
import { DICTIONARY_CARDS } from './eco-dictionary';
import { PSZOK_GUIDE } from './pszok-guide';
import { COLOUR_CARDS, SORTING_TIPS } from './sorting-guide';
import { PLACES } from './waste-place';
import { prepareSearch, searchWaste } from './waste-search';

export type InfoTab = 'segreg' | 'pszok' | 'slownik';

/** More answers than fit a phone's screen or two are not drawn; typing on narrows them. */
export const SHOWN_HITS = 12;

/**
 * Three static guides, sorting, the drop-off points and an eco-dictionary,
 * and a search that tells where a thing goes.
 */
@Component({
  selector: 'page-informations',
  templateUrl: './informations.html',
  styleUrl: './informations.scss',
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
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    KeyboardScroll,
  ],
})
export class Informations {
  private readonly navigation = inject(Navigation);

  /** Every new screen starts on the sorting guide. */
  readonly activeTab = signal<InfoTab>('segreg');
  readonly searchInput = signal('');
  readonly hits = computed(() => searchWaste(this.searchInput()));
  protected readonly searching = computed(() => this.searchInput().trim() !== '');
  protected readonly shownHits = computed(() => this.hits().slice(0, SHOWN_HITS));

  protected readonly tips = SORTING_TIPS;
  protected readonly colourCards = COLOUR_CARDS;
  protected readonly pszokGuide = PSZOK_GUIDE;
  protected readonly letterCards = DICTIONARY_CARDS;
  protected readonly places = PLACES;
  private readonly content = viewChild.required(IonContent);

  constructor() {
    // Ionic's search bar and segments as their own elements: their Angular wrappers are forms
    // value accessors, unused here, which would bring @angular/forms into the app's first load.
    defineIonSearchbar();
    defineIonSegment();
  }

  /** A segment shows its block from the top. */
  SelectTab(value: unknown): void {
    if (value !== 'segreg' && value !== 'pszok' && value !== 'slownik') return;
    this.activeTab.set(value);
    void this.content().scrollToTop(0);
  }

  /** The resident is about to type: the names are folded now rather than on the first key. */
  PrepareSearch(): void {
    prepareSearch();
  }

  /** The answers show from the top, wherever the guide had been scrolled to. */
  Search(text: string): void {
    const starting = !this.searching();
    this.searchInput.set(text);
    if (starting) void this.content().scrollToTop(0);
  }

  /** From a search that found nothing to what the drop-off points take. */
  ShowPszokGuide(): void {
    this.searchInput.set('');
    this.SelectTab('pszok');
  }

  /** The drop-off point map, opened as its menu tile opens it: a new root screen. */
  async OpenPszok(): Promise<void> {
    await this.navigation.open('pszok');
  }
}
