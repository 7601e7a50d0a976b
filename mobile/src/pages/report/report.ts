import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { addIcons } from 'ionicons';
import { locate } from 'ionicons/icons';

import { ErrorAlert } from '../../services/error-alert';
import { LocationService } from '../../services/location-service';
import { Logger } from '../../services/logger';
import { Camera } from '../../services/platform/camera';
import { GeocodeResult, ReportForm } from '../../services/records';
import { KeptSend } from '../../services/kept-send';
import { requestKey } from '../../services/request-key';
import { DataProtectionClause } from '../sender/data-protection-clause';
import { SenderFields } from '../sender/sender-fields';
import * as icons from './report-icons';

/** What the server has by then is what counts; an answer after it is a failed send. */
export const REPORT_WAIT_MS = 5000;

type TextField = 'Imie' | 'Nazwisko' | 'Email' | 'RodzajSmieci' | 'OpisLokalizacji';

/** A new report: no position yet, and one photo record without members. */
export function newReportForm(): ReportForm {
  return {
    Imie: '',
    Nazwisko: '',
    Email: '',
    LatLng: null,
    RodzajSmieci: '',
    OpisLokalizacji: '',
    Zdjecia: [{}],
  };
}

/** The line put in front of the description: "town, street " and a line break. */
export function addressLine({ miejscowosc, ulica }: GeocodeResult): string {
  const names = [miejscowosc, ulica].filter((name) => name !== undefined && name !== '');
  return names.length === 0 ? '' : `${names.join(', ')} \n`;
}

/** A report of dumped waste: who, what, where (a description and the phone's position) and a photo. */
@Component({
  selector: 'page-report',
  templateUrl: './report.html',
  styleUrl: './report.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonButton,
    IonIcon,
    IonSpinner,
    SenderFields,
    DataProtectionClause,
  ],
})
export class Report {
  private readonly locationService = inject(LocationService);
  private readonly camera = inject(Camera);
  private readonly keptSend = inject(KeptSend);
  private readonly errorAlert = inject(ErrorAlert);
  private readonly logger = inject(Logger);

  /** The report being written; replaced whole on every change. */
  readonly form = signal<ReportForm>(newReportForm());
  /** Locates under way: a second tap while the first runs keeps the icon blinking. */
  private readonly locating = signal(0);
  readonly localizationStart = computed(() => this.locating() > 0);
  /** A position has been taken on this screen; stays set. */
  readonly locationSetup = signal(false);
  readonly imageLoading = signal(false);
  readonly picturesCount = computed(() => this.form().Zdjecia.filter((photo) => 'Zawartosc' in photo).length);
  protected readonly photo = computed(() => {
    const [first] = this.form().Zdjecia;
    return first && 'Zawartosc' in first ? `data:image/jpeg;base64,${first.Zawartosc}` : null;
  });
  private readonly key = requestKey(this.form);
  protected readonly icons = icons;

  constructor() {
    // Ionic's form controls as their own elements: their Angular wrappers are forms value
    // accessors, unused here, which would bring @angular/forms into the app's first load.
    defineIonInput();
    defineIonTextarea();
    addIcons({ locate });
  }

  protected edit(field: TextField, value: unknown): void {
    this.form.update((form) => ({ ...form, [field]: typeof value === 'string' ? value : '' }));
  }

  /** Takes the phone's position and puts the address found for it in front of the description. */
  async SetLocation(): Promise<void> {
    this.locating.update((count) => count + 1);
    try {
      let point;
      try {
        await this.locationService.CheckLocationPermissions();
        point = await this.locationService.GetLatLng();
      } catch (error) {
        this.logger.warn('No position for the report', error);
        this.locationService.GetLatLngError();
        return;
      }
      this.form.update((form) => ({ ...form, LatLng: point }));
      try {
        const line = addressLine(await this.locationService.Geocode(point));
        // The description as it is now: the resident may have typed while the geocoder worked.
        this.form.update((form) => ({ ...form, OpisLokalizacji: line + form.OpisLokalizacji }));
      } catch (error) {
        this.logger.info('No address for the position; the position alone locates the report', error);
      }
      this.locationSetup.set(true);
    } finally {
      this.locating.update((count) => count - 1);
    }
  }

  /** Asks for one photo: "gallery" from the library, anything else from the camera. */
  async AddPicture(source: string): Promise<void> {
    this.imageLoading.set(true);
    try {
      const Zawartosc = await this.camera.getPicture(source === 'gallery' ? 'gallery' : 'photo');
      this.form.update((form) => ({ ...form, Zdjecia: [{ Nazwa: 'zdjecie.jpg', Zawartosc }] }));
    } catch (error) {
      // A cancel is no failure to tell; the earlier photo stays.
      this.logger.info('No picture was taken', error);
    } finally {
      this.imageLoading.set(false);
    }
  }

  /** The report holds one photo at most, so the index is always 0. */
  RemovePicture(_index: number): void {
    this.form.update((form) => ({ ...form, Zdjecia: [] }));
  }

  ValidationText(): string {
    const { OpisLokalizacji, LatLng } = this.form();
    return OpisLokalizacji.length >= 2 || LatLng !== null ? '' : 'Podaj poprawną lokalizację.<br/>';
  }

  /**
   * Sends the report as it is now, kept on the phone until the server takes it; the form stays,
   * so an unanswered report can be sent again (under the same key: it is kept once).
   */
  async SendMessage(): Promise<void> {
    const problems = this.ValidationText();
    if (problems !== '') {
      await this.errorAlert.show(problems);
      return;
    }
    const form = this.form();
    const key = this.key();
    await this.keptSend.run({ Rodzaj: 'zgloszenie', Formularz: form }, key, {
      message: 'Wysyłanie zgłoszenia',
      waitMs: REPORT_WAIT_MS,
    });
  }
}
