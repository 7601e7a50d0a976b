import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { calendarOutline } from 'ionicons/icons';

import { DataService } from '../../services/data-service';
import { SystemBrowser } from '../../services/platform/browser';
import { StartScreen } from '../../services/platform/start-screen';
import { FIRST_CARDS } from '../../services/start-cards';
import { NewsArticle } from '../../services/records';
import { Logger } from '../../services/logger';

/** The firm's news as cards; each article opens in the system browser. */
@Component({
  selector: 'page-news',
  templateUrl: './news.html',
  styleUrl: './news.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
  // ion-icon is Ionic's own, which its menu button uses too: the Angular wrapper brings a second
  // copy of the icon component and its runtime into the app's first load.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class News {
  private readonly browser = inject(SystemBrowser);
  private readonly logger = inject(Logger);
  protected readonly news = inject(DataService).aktualnosci;
  protected readonly calendarIcon = calendarOutline;
  protected readonly firstCards = FIRST_CARDS;
  private readonly drawn = signal(FIRST_CARDS);
  protected readonly articles = computed(() => (this.news().articles ?? []).slice(0, this.drawn()));

  constructor() {
    defineIonIcon();
    // The first FIRST_CARDS are drawn at once; the others follow one a task, so that drawing a
    // long list never holds up the phone's first taps.
    effect((onCleanup) => {
      if (this.drawn() >= (this.news().articles?.length ?? 0)) return;
      const next = setTimeout(() => this.drawn.update((count) => count + 1));
      onCleanup(() => clearTimeout(next));
    });
    // The page's start screen goes once this screen shows the same: its first card, or no card.
    const startScreen = inject(StartScreen);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterRenderEffect(() => {
      const loading = this.news().initialization;
      if (this.articles().length > 0) startScreen.handOver(host.querySelector('ion-card'));
      else if (!loading) startScreen.handOver(null);
    });
  }

  /** The date of a date-time text: its first ten characters. */
  protected RemoveTime(text: string | null | undefined): string {
    return (text ?? '').slice(0, 10);
  }

  protected OpenNews(article: NewsArticle): void {
    const url = article.Url;
    if (!url) return;
    if (!isWebAddress(url)) {
      this.logger.warn('The article address is no web address and is not opened', url);
      return;
    }
    this.browser.open(url).catch((error: unknown) => {
      this.logger.warn('The article could not be opened', error);
    });
  }

  /** A picture that fails to load leaves its place empty. */
  protected hidePicture(event: Event): void {
    (event.target as HTMLElement).style.visibility = 'hidden';
  }
}

/** Only web pages go to the system browser: another scheme could run script or reach the phone's files and apps. */
function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
