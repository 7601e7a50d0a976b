import { Component, OnInit, computed, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { MyReports } from '../../services/my-reports';
import { Outbox } from '../../services/outbox';
import { kindName, shownTime, summaryOf } from '../../services/resident-send';

/** One line of either list, as the screen shows it. */
interface Shown {
  key: string;
  /** A unique id for the item's heading, which names its button too. */
  id: string;
  title: string;
  when: string;
  summary: string;
  state: string;
  reply: string | null;
}

/**
 * The resident's own reports and messages: those that wait to be sent, each removable, above
 * those the server took, with their numbers, states and the staff's replies.
 */
@Component({
  selector: 'page-my-reports',
  templateUrl: './my-reports.html',
  styleUrl: './my-reports.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class MyReportsPage implements OnInit {
  private readonly outbox = inject(Outbox);
  private readonly myReports = inject(MyReports);

  protected readonly waiting = computed<Shown[]>(() =>
    this.outbox.items().map((item, index) => ({
      key: item.Klucz,
      id: `do-wyslania-${index}`,
      title: `${kindName(item.Rodzaj)} z ${shownTime(item.Zapisano)}`,
      when: '',
      summary: summaryOf(item),
      state:
        item.Odmowa === undefined
          ? 'Czeka na połączenie'
          : `Odrzucone przez serwer${item.Odmowa === '' ? '' : `: ${item.Odmowa}`}`,
      reply: null,
    })),
  );

  protected readonly sent = computed<Shown[]>(() =>
    this.myReports.items().map((item, index) => ({
      key: item.Klucz,
      id: `wyslane-${index}`,
      title: item.Numer ? `${kindName(item.Rodzaj)} ${item.Numer}` : kindName(item.Rodzaj),
      when: `Wysłano ${shownTime(item.Wyslano)}`,
      summary: item.Opis,
      // An older server gives no number: nothing to ask its state by.
      state: `Stan: ${item.Stan ?? (item.Token ? 'nowe' : 'wysłane')}`,
      reply: item.Odpowiedz ?? null,
    })),
  );

  ngOnInit(): void {
    void this.outbox.load();
    void this.myReports.refresh();
  }

  protected remove(key: string): void {
    void this.outbox.remove(key);
  }
}
