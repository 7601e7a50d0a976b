import { Component, computed, inject, signal } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';

import { Navigation } from '../../services/navigation';
import { Addresses } from '../../services/addresses';
import { DataService } from '../../services/data-service';
import { GarbagesService } from '../../services/garbages-service';
import { StreetModal } from '../adres/streetmodal';
import { MONTH_NAMES, WEEKDAY_NAMES, WEEK_HEADS, WEEK_HEAD_NAMES } from './calendar-names';
import { GarbagesPopover } from './garbagespopover';
import { homeTown } from './home-town';
import { monthView } from './month-view';
import { PickupChangesList } from './pickup-changes-list';

/** The waste pickups of the resident's street: a month calendar above the month's list. */
@Component({
  selector: 'page-garbages',
  templateUrl: './garbages.html',
  styleUrl: './garbages.scss',
  providers: [PopoverController],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    IonCard,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
    PickupChangesList,
  ],
})
export class Garbages {
  protected readonly dataService = inject(DataService);
  protected readonly garbagesService = inject(GarbagesService);
  protected readonly addresses = inject(Addresses);
  private readonly navigation = inject(Navigation);
  private readonly popoverController = inject(PopoverController);

  protected readonly miesiace = MONTH_NAMES;
  /** Sunday first. */
  protected readonly dni = WEEKDAY_NAMES;
  protected readonly weekHeads = WEEK_HEADS;
  protected readonly weekHeadNames = WEEK_HEAD_NAMES;

  /** False until the stored address and the towns have been read at start-up. */
  protected readonly ready = signal(false);
  protected readonly noHomeTown = signal(false);
  /** The month's weeks, list rows and legend, with what a screen reader says for each day. */
  protected readonly view = computed(() =>
    monthView(
      this.garbagesService.wyswietlanyMiesiac(),
      this.garbagesService.kalendarzDni(),
      this.garbagesService.GarbagesMonth(),
      this.garbagesService.Garbages(),
    ),
  );
  protected readonly monthTitle = computed(() => {
    const shown = this.garbagesService.wyswietlanyMiesiac();
    return `${this.miesiace[shown.getMonth()]} ${shown.getFullYear()}`;
  });

  constructor() {
    addIcons({ ellipsisVertical });
    void this.open();
  }

  private async open(): Promise<void> {
    const { addressLoaded, dictionariesLoaded } = this.dataService;
    await Promise.all([addressLoaded, dictionariesLoaded]);
    this.ready.set(true);
    if (!this.dataService.adres()) await this.SelectModal();
  }

  /** Opens the street picker for the home town above this screen. */
  protected async SelectModal(): Promise<void> {
    const town = homeTown(this.dataService.miejscowosci());
    this.noHomeTown.set(!town);
    if (town) await this.navigation.push(StreetModal, { City: town });
  }

  /** The weekday name of a YYYY-MM-DD date, read as a local calendar day. */
  protected DzienTygodnia(data: string): string {
    const [year, month, day] = data.split('-').map(Number);
    return this.dni[new Date(year!, month! - 1, day!).getDay()] ?? '';
  }

  /** A tap on the month header away from the arrows moves by where it lands. */
  protected CalendarClick(event: MouseEvent, header: HTMLElement): void {
    const target = event.target as HTMLElement;
    if (target.closest('.arrow')) return;
    const area = (target.closest('.month-label') as HTMLElement | null) ?? header;
    const box = area.getBoundingClientRect();
    const fraction = (event.clientX - box.left) / box.width;
    if (fraction <= 0.4) this.garbagesService.prevMonth();
    else if (fraction >= 0.6) this.garbagesService.nextMonth();
  }

  /** Opens the options on a copy of the reminder settings, and applies the copy when they close. */
  protected async NotifsPopover(event: Event): Promise<void> {
    const settings = signal({ ...this.dataService.notificationscontrol() });
    const popover = await this.popoverController.create({
      component: GarbagesPopover,
      componentProps: { settings },
      event,
      htmlAttributes: {
        // A dialog by its role too, so that its aria-modal holds; named as the button that opens it.
        role: 'dialog',
        'aria-label': 'Opcje',
        // Wide enough for its labels in large type, never wider than the screen.
        style: '--width: min(18rem, calc(100vw - 16px))',
      },
    });
    // However it closes: a tap outside, the back key, one of its items.
    void popover.onWillDismiss().then(() => this.garbagesService.SetNotifications(settings()));
    await popover.present();
  }
}
