import { Component, DestroyRef, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DataService } from '../../services/data-service';
import { LocationService } from '../../services/location-service';
import { Logger } from '../../services/logger';
import { Connection } from '../../services/platform/connection';
import { MapMarker, MapView, Maps } from '../../services/platform/map';
import { MapsApp } from '../../services/platform/maps-app';
import { GeoPoint, PszokPoint } from '../../services/records';
import { MAP_CENTER } from '../../services/settings';
import { Toasts } from '../../services/toasts';
import { DistanceText, InLastOrder, SortLocations, positionOf } from './distance';
import { daysOffOf, openingState } from './opening-hours';

/** One marker that the map has added, and the point it stands for. */
export interface PointMarker {
  pszok: number;
  marker: MapMarker;
  position: GeoPoint;
}

export const DEFAULT_PICTURE = 'assets/img/icon.jpg';
const ZOOM = 12;
const TO_RESIDENT_MS = 1000;
/** Where the my-location button takes the map: the streets around the resident. */
const RESIDENT_ZOOM = 15;
const MINUTE_MS = 60_000;

/** The drop-off points on a map and, below it, in a list by distance from the resident. */
@Component({
  selector: 'page-pszok',
  templateUrl: './pszok.html',
  styleUrl: './pszok.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonCard,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
    IonButton,
  ],
  host: {
    // The side menu slides over the map: while it is open, the map takes no touches.
    '(document:ionWillOpen)': 'menuOpening()',
    '(document:ionDidClose)': 'menuClosed()',
  },
})
export class Pszok {
  private readonly dataService = inject(DataService);
  private readonly locationService = inject(LocationService);
  private readonly connection = inject(Connection);
  private readonly toasts = inject(Toasts);
  private readonly maps = inject(Maps);
  private readonly mapsApp = inject(MapsApp);
  private readonly logger = inject(Logger);
  private readonly initialCentre = inject(MAP_CENTER);

  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');

  /** False until the dictionaries have been read at start-up. */
  protected readonly loaded = signal(false);
  /** The dictionary's points in its own order. */
  private readonly points = computed(() => (this.loaded() ? (this.dataService.pszoks() ?? []) : []));
  /** The resident's position as this screen measured from it; null until then. */
  private readonly resident = signal<GeoPoint | null>(null);
  /** Kilometres from the resident to each point, null for one without a position; null until measured. */
  private readonly distances = computed(() => {
    const resident = this.resident();
    if (!resident) return null;
    return new Map(
      this.points().map((point) => {
        const at = positionOf(point);
        return [point, at && this.locationService.CountDistance(at.lat, at.lng, resident.lat, resident.lng)];
      }),
    );
  });
  /** Nearest first once measured; until then in the order that the last measurement left. */
  protected readonly pszoks = computed(() => {
    const distances = this.distances();
    return distances
      ? SortLocations(this.points(), distances)
      : InLastOrder(this.points(), this.dataService.pszokOrder());
  });
  /** Until this screen has measured the distances, the notes stay hidden. */
  protected readonly distanceCounted = computed(() => this.distances() !== null);
  protected readonly mapState = signal<'loading' | 'drawn' | 'failed'>('loading');
  private readonly now = signal(new Date());
  private readonly daysOff = computed(() => daysOffOf(this.dataService.dniwolne()));

  protected readonly rows = computed(() => {
    const [daysOff, now, distances] = [this.daysOff(), this.now(), this.distances()];
    return this.pszoks().map((point) => ({
      point,
      position: positionOf(point),
      picture: point.Znacznik || DEFAULT_PICTURE,
      state: openingState(point.GodzinyOtwarcia, daysOff, now),
      distance: DistanceText(distances?.get(point) ?? null),
    }));
  });

  private map: MapView | null = null;
  private markers: PointMarker[] = [];
  private menuOpen = false;
  private left = false;

  constructor() {
    void this.connection.isOnline().then((online) => {
      if (!online) {
        void this.toasts.show('Brak połączenia z internetem. Mapa może działać niepoprawnie.', {
          duration: 5000,
        });
      }
    });
    const clock = setInterval(() => this.now.set(new Date()), MINUTE_MS);
    inject(DestroyRef).onDestroy(() => {
      this.left = true;
      clearInterval(clock);
      this.map?.remove();
    });
    void this.enter();
  }

  private async enter(): Promise<void> {
    await this.dataService.dictionariesLoaded;
    if (this.left) return;
    this.loaded.set(true);
    // The list does not wait for the map: it is measured and sorted even where no map can be drawn.
    const located = this.SetLocation();
    // The rows are shown first: making the map is the heavier work.
    await this.painted();
    const map = await this.openMap();
    if (!map) return;
    await map.ready();
    if (this.left) return;
    // Every point in view, with no info window open until a row or a marker is tapped.
    const everyPoint = this.points().flatMap((point) => positionOf(point) ?? []);
    const moved =
      everyPoint.length > 0
        ? map.fitPositions(everyPoint)
        : map.moveCamera({ center: this.initialCentre, zoom: ZOOM });
    this.SetPointers(map);
    void this.offerMyLocation(map);
    await moved;
    const resident = await located;
    if (!resident || this.left) return;
    map.showResident(resident);
    map.setMyLocation(() => void this.ShowMyLocation(map));
    const nearest = this.rows().find((row) => row.position)?.position;
    await map.fitPositions(nearest ? [resident, nearest] : [resident], TO_RESIDENT_MS);
  }

  /** The my-location button works while a position may be had, asked afresh at each opening. */
  private async offerMyLocation(map: MapView): Promise<void> {
    if (!(await this.locationService.MayLocate()) || this.left) return;
    map.setMyLocation(() => void this.ShowMyLocation(map));
  }

  /** A fresh fix, marked on the map, which moves to the streets around it. */
  private async ShowMyLocation(map: MapView): Promise<void> {
    let resident: GeoPoint;
    try {
      resident = await this.locationService.GetLatLng();
    } catch (error) {
      this.logger.info('No position for the my-location button', error);
      if (!this.left) this.locationService.GetLatLngError();
      return;
    }
    if (this.left) return;
    map.showResident(resident);
    await map.animateCamera({ center: resident, zoom: RESIDENT_ZOOM }, TO_RESIDENT_MS);
  }

  /**
   * Settles once what the screen now holds is on the display: the redraw that
   * a change schedules runs in the frame before this callback, and the paint
   * comes before the next task.
   */
  private painted(): Promise<void> {
    return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  }

  private async openMap(): Promise<MapView | null> {
    try {
      const map = await this.maps.create(this.mapArea().nativeElement, {
        center: this.initialCentre,
        zoom: ZOOM,
      });
      if (this.left) {
        map.remove();
        return null;
      }
      this.map = map;
      if (this.menuOpen) map.setClickable(false);
      void map.drawn().then(() => this.mapState.set('drawn'));
      return map;
    } catch (error) {
      this.logger.error('The map could not be shown', error);
      this.mapState.set('failed');
      return null;
    }
  }

  /** Measures every point from the resident and orders the list nearest first; the resident's position, if any. */
  async SetLocation(): Promise<GeoPoint | null> {
    let resident: GeoPoint;
    try {
      resident = await this.locationService.GetLatestLatLng();
    } catch (error) {
      this.logger.info('No position: the drop-off points keep their order', error);
      return null;
    }
    if (this.left) return null;
    this.resident.set(resident);
    // The next opening shows its list in this order until it has measured again.
    this.dataService.SetPszokOrder(this.pszoks().map((point) => point.Id));
    return resident;
  }

  private SetPointers(map: MapView): void {
    this.markers = [];
    for (const point of this.pszoks()) {
      const position = positionOf(point);
      if (position) void this.AddMarker(map, point, position);
    }
  }

  private async AddMarker(map: MapView, pszok: PszokPoint, position: GeoPoint): Promise<void> {
    try {
      const marker = await map.addMarker({
        position,
        title: pszok.Nazwa ?? '',
        snippet: `ul. ${pszok.Ulica ?? ''}`,
        icon: pszok.Znacznik || null,
      });
      this.markers.push({ pszok: pszok.Id, marker, position });
    } catch (error) {
      this.logger.warn(`The marker of "${pszok.Nazwa}" could not be added`, error);
    }
  }

  /** Centres the map on the point's marker, keeping the zoom, and opens its info window. */
  protected SetCenter(id: number): void {
    const found = this.markers.find((entry) => entry.pszok === id);
    if (!found || !this.map) return;
    this.map.setCenter(found.position);
    found.marker.openInfoWindow();
  }

  protected async navigateTo(pszok: PszokPoint, position: GeoPoint, event: Event): Promise<void> {
    event.stopPropagation();
    try {
      await this.mapsApp.navigateTo(position, pszok.Nazwa ?? '');
    } catch (error) {
      this.logger.warn('The maps app could not be opened', error);
    }
  }

  /** A point's picture that cannot be had gives way to the app's own. */
  protected usePlainPicture(event: Event): void {
    const picture = event.target as HTMLImageElement;
    if (!picture.src.endsWith(DEFAULT_PICTURE)) picture.src = DEFAULT_PICTURE;
  }

  protected menuOpening(): void {
    this.menuOpen = true;
    this.map?.setClickable(false);
  }

  protected menuClosed(): void {
    this.menuOpen = false;
    this.map?.setClickable(true);
  }
}
