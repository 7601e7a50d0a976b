import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineIonSelect } from '@ionic/core/components/ion-select.js';
import { addIcons } from 'ionicons';
import { checkmark, close, locate } from 'ionicons/icons';

import { Navigation } from '../../services/navigation';
import { DataService } from '../../services/data-service';
import { GarbagesService } from '../../services/garbages-service';
import { LocationService } from '../../services/location-service';
import { City, Street } from '../../services/records';
import { Highlights, StreetRow, filterStreets, streetRows } from '../../services/street-list';
import { Logger } from '../../services/logger';

/** No street chosen yet: no real street has the Id 0. */
const NO_STREET: Street = { Id: 0, Nazwa: '', NazwaOrder: '', MiejscowoscId: 0 };

/** The given town first, then the dictionary's others; none when no town is given. */
function townsFrom(given: City | null, dictionary: readonly City[] | undefined): readonly City[] {
  if (!given) return [];
  return [given, ...(dictionary ?? []).filter((town) => town.Id !== given.Id)];
}

/** Every row of the list, divider or street, is this tall at the base text size (3rem). */
export const ROW_HEIGHT = 48;

/** The rows grow with the phone's text size; the virtual list places them by their height in pixels. */
function rowHeight(): number {
  const rootFont = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return ROW_HEIGHT * (Number.isFinite(rootFont) && rootFont > 0 ? rootFont / 16 : 1);
}

/**
 * The street list of one town with a search that ignores Polish letters, and
 * a locate button; the chosen street becomes the address.
 */
@Component({
  selector: 'page-streetmodal',
  templateUrl: './streetmodal.html',
  styleUrl: './streetmodal.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    IonFooter,
    IonSelectOption,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
})
export class StreetModal {
  private readonly dataService = inject(DataService);
  private readonly garbagesService = inject(GarbagesService);
  private readonly locationService = inject(LocationService);
  private readonly navigation = inject(Navigation);
  private readonly logger = inject(Logger);

  /** The town to list: a nav param when pushed, a component prop when opened as a modal. */
  readonly City = input<City | null>(null);
  /**
   * Given when a street is chosen for another purpose than the address (one more kept address):
   * "Wybierz" hands it over and closes, and the address and its schedule stay as they are.
   */
  readonly Choose = input<((street: Street) => Promise<void>) | null>(null);
  /** Set by Ionic when the picker is opened through the modal controller. */
  modal?: HTMLIonModalElement;

  /** The towns to choose from: the given one first, then the dictionary's others in its order. */
  readonly towns = computed(() => townsFrom(this.City(), this.dataService.miejscowosci()));
  private readonly chosenTownId = signal<number | null>(null);
  /** The town listed: the given one, until the resident chooses another. */
  readonly town = computed(() => this.towns().find((town) => town.Id === this.chosenTownId()) ?? this.City());

  readonly searchInput = signal('');
  readonly filtered = computed(() => filterStreets(this.town()?.Ulice ?? [], this.searchInput()));
  readonly street = signal<Street>(NO_STREET);
  readonly localizationStart = signal(false);

  protected readonly rows = computed(() => streetRows(this.filtered()));

  protected readonly rowHeight = rowHeight();
  protected readonly Highlights = Highlights;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** A second tap on "Wybierz" while the first is stored stores nothing more. */
  private storing = false;
  /** Once closing has begun, a second close would pop the screen below. */
  private closed = false;

  constructor() {
    // Ionic's search bar as its own element: its Angular wrapper is a forms value accessor, unused
    // here, which would bring @angular/forms into the app's first load.
    defineIonSearchbar();
    defineIonSelect();
    addIcons({ close, locate, checkmark });
  }

  // A modal is laid out only once presented, after the list first measured
  // itself; measuring again keeps the rows filling the screen.
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  /**
   * Lists another town's streets, searched by the same text. A street of the town left is no
   * longer chosen: "Wybierz" stores a street of the town named in the title.
   */
  ChooseTown(id: unknown): void {
    const town = this.towns().find((candidate) => candidate.Id === Number(id));
    if (!town || town === this.town()) return;
    this.chosenTownId.set(town.Id);
    this.street.set(NO_STREET);
    this.viewport()?.scrollToIndex(0);
  }

  /** A new search shows its list from the top. */
  ListFilter(text: string): void {
    this.searchInput.set(text);
    this.viewport()?.scrollToIndex(0);
  }

  Take(street: Street): void {
    this.street.set(street);
  }

  async Set(): Promise<void> {
    const street = this.street();
    if (street.Id === 0 || this.storing) return;
    this.storing = true;
    const choose = this.Choose();
    try {
      if (choose) await choose(street);
      else await this.dataService.SetAdres(street);
    } finally {
      this.storing = false;
    }
    if (choose) void this.Close();
    else this.Dismiss();
  }

  async GetLocation(): Promise<void> {
    if (this.localizationStart()) return;
    this.localizationStart.set(true);
    try {
      if (await this.locationService.GetLocation()) this.Dismiss();
    } finally {
      this.localizationStart.set(false);
    }
  }

  /** Downloads the schedule of the address just stored, without waiting, and leaves. */
  Dismiss(): void {
    this.garbagesService.UpdateGarbages().catch((error: unknown) => {
      this.logger.error('The schedule download failed', error);
    });
    void this.Close();
  }

  /** Back to the screen below; stores nothing. */
  async Close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.modal) await this.modal.dismiss();
    else await this.navigation.pop();
  }

  protected rowId(_index: number, row: StreetRow): string | number {
    return row.kind === 'street' ? row.street.Id : `divider ${row.key}`;
  }
}
