// In-memory stand-ins for the outside things, for unit tests.
import { Provider } from '@angular/core';

import { Logger } from '../logger';
import { Toasts, ToastOptions } from '../toasts';
import { AppPlatform, SystemBars } from './app-platform';
import { SystemBrowser } from './browser';
import { CalendarApp } from './calendar-app';
import { Connection } from './connection';
import { Http, HttpError } from './http';
import { StartCard, StartScreen } from './start-screen';
import { KeyValueStore } from './store';

export class MemoryStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  failing = false;
  /** Keys whose reads fail, while the rest of the store works. */
  readonly unreadable = new Set<string>();

  async get(key: string): Promise<string | null> {
    if (this.failing || this.unreadable.has(key)) throw new Error('store unavailable');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('store unavailable');
    this.values.set(key, value);
  }
}

/** Keeps what the app asks of the page's start screen, in order. */
export class FakeStartScreen extends StartScreen {
  /** Each copy kept, oldest first. */
  readonly kept: StartCard[][] = [];
  readonly calls: ('handed over' | 'removed')[] = [];
  /** The card of each hand-over; null for none. */
  readonly handedOver: (HTMLElement | null)[] = [];

  keep(cards: readonly StartCard[]): void {
    this.kept.push(structuredClone([...cards]));
  }

  handOver(card: HTMLElement | null): void {
    this.calls.push('handed over');
    this.handedOver.push(card);
  }

  remove(): void {
    this.calls.push('removed');
  }
}

export class FakeConnection extends Connection {
  current = 'wifi';
  private readonly handlers = new Set<(online: boolean) => void>();

  async type(): Promise<string> {
    return this.current;
  }

  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** The phone's connection becomes `type`, and the platform says so. */
  change(type: string): void {
    this.current = type;
    for (const handler of [...this.handlers]) handler(type !== 'none');
  }
}

type Answer = unknown | ((body: unknown) => unknown);

/** Answers by address; an address without an answer fails like a dead server. */
export class FakeHttp extends Http {
  readonly answers = new Map<string, Answer>();
  readonly requests: {
    method: 'GET' | 'POST';
    url: string;
    body?: unknown;
    headers?: Record<string, string>;
  }[] = [];

  async getJson(url: string): Promise<unknown> {
    this.requests.push({ method: 'GET', url });
    return this.answer(url, undefined);
  }

  async postJson(url: string, body: unknown, headers?: Record<string, string>): Promise<unknown> {
    this.requests.push({ method: 'POST', url, body: structuredClone(body), ...(headers && { headers }) });
    return this.answer(url, body);
  }

  private async answer(url: string, body: unknown): Promise<unknown> {
    if (!this.answers.has(url)) throw new HttpError(`no answer for ${url}`);
    const answer = this.answers.get(url);
    if (answer instanceof Error) throw answer;
    return structuredClone(typeof answer === 'function' ? await answer(body) : answer);
  }
}

export class FakeBrowser extends SystemBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeCalendarApp extends CalendarApp {
  readonly subscribed: string[] = [];

  async subscribe(feedUrl: string): Promise<void> {
    this.subscribed.push(feedUrl);
  }
}

export class FakeAppPlatform extends AppPlatform {
  private resolveReady!: () => void;
  private readonly isReady = new Promise<void>((resolve) => (this.resolveReady = resolve));
  readonly resumeHandlers: (() => void)[] = [];
  readonly backHandlers: { priority: number; handler: () => void | Promise<void> }[] = [];
  exits = 0;

  ready(): Promise<void> {
    return this.isReady;
  }

  becomeReady(): void {
    this.resolveReady();
  }

  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }

  onBackKey(priority: number, handler: () => void | Promise<void>): void {
    this.backHandlers.push({ priority, handler });
  }

  exit(): void {
    this.exits++;
  }
}

export class FakeSystemBars extends SystemBars {
  readonly calls: string[] = [];

  async useLightStatusBar(): Promise<void> {
    this.calls.push('light status bar');
  }

  async hideSplash(): Promise<void> {
    this.calls.push('splash hidden');
  }
}

export class FakeToasts {
  readonly shown: ({ message: string } & ToastOptions)[] = [];
  dismissed = 0;

  async show(message: string, options: ToastOptions = {}): Promise<void> {
    this.shown.push({ message, ...options });
  }
  async dismissAll(): Promise<void> {
    this.dismissed++;
  }
}

export interface LogEntry {
  level: 'info' | 'warn' | 'error';
  message: string;
  detail?: unknown;
}

/** Keeps what the app logs, so that tests can read it and their output stays quiet. */
export class FakeLogger extends Logger {
  readonly entries: LogEntry[] = [];

  info(message: string, detail?: unknown): void {
    this.entries.push({ level: 'info', message, detail });
  }

  warn(message: string, detail?: unknown): void {
    this.entries.push({ level: 'warn', message, detail });
  }

  error(message: string, detail?: unknown): void {
    this.entries.push({ level: 'error', message, detail });
  }

  /** The messages logged at a level, oldest first. */
  messages(level: LogEntry['level']): string[] {
    return this.entries.filter((entry) => entry.level === level).map((entry) => entry.message);
  }
}

/** A fresh set of fakes and the providers that put them in place. */
export function fakePlatform() {
  const fakes = {
    store: new MemoryStore(),
    connection: new FakeConnection(),
    http: new FakeHttp(),
    browser: new FakeBrowser(),
    calendarApp: new FakeCalendarApp(),
    platform: new FakeAppPlatform(),
    systemBars: new FakeSystemBars(),
    toasts: new FakeToasts(),
    logger: new FakeLogger(),
    startScreen: new FakeStartScreen(),
  };
  const providers: Provider[] = [
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: Connection, useValue: fakes.connection },
    { provide: Http, useValue: fakes.http },
    { provide: SystemBrowser, useValue: fakes.browser },
    { provide: CalendarApp, useValue: fakes.calendarApp },
    { provide: AppPlatform, useValue: fakes.platform },
    { provide: SystemBars, useValue: fakes.systemBars },
    { provide: Toasts, useValue: fakes.toasts },
    { provide: Logger, useValue: fakes.logger },
    { provide: StartScreen, useValue: fakes.startScreen },
  ];
  return { ...fakes, providers };
}

// --- position and geocoder ---

import { GeoPoint, GeocodeResult } from '../records';
import { Geocoder } from './geocoder';
import { PositionService } from './position';

export class FakePosition extends PositionService {
  point: GeoPoint = { lat: 51.7592, lng: 19.456 };
  /** When set, every fix fails with it (the platform may reject with a non-Error). */
  failure: unknown = null;
  refused = false;
  permissionChecks = 0;
  fixes = 0;

  async ensureHighAccuracy(): Promise<void> {
    this.permissionChecks++;
    if (this.refused) throw new Error('location refused');
  }

  async currentPosition(): Promise<GeoPoint> {
    this.fixes++;
    if (this.failure !== null) throw this.failure;
    return { ...this.point };
  }

  async mayLocate(): Promise<boolean> {
    return !this.refused;
  }
}

export class FakeGeocoder extends Geocoder {
  results: GeocodeResult[] = [];
  failure: unknown = null;
  readonly asked: GeoPoint[] = [];

  async reverse(point: GeoPoint): Promise<GeocodeResult[]> {
    this.asked.push(point);
    if (this.failure !== null) throw this.failure;
    return structuredClone(this.results);
  }
}

/** The position and geocoder fakes, to add beside `fakePlatform()`. */
export function fakeLocation() {
  const fakes = { position: new FakePosition(), geocoder: new FakeGeocoder() };
  const providers: Provider[] = [
    { provide: PositionService, useValue: fakes.position },
    { provide: Geocoder, useValue: fakes.geocoder },
  ];
  return { ...fakes, providers };
}

// --- local notifications ---

import { LocalNotifications, NotificationAccess, PendingReminder, Reminder } from './notifications';

/** Holds what a phone would have pending; logs every call in order. */
export class FakeLocalNotifications extends LocalNotifications {
  granted = true;
  /** Exact alarms allowed (Android 14 and later: not on a new install). */
  exact = true;
  /** The system settings opened, in order. */
  readonly settingsOpened: ('notifications' | 'exact alarms')[] = [];
  /** What the resident does in the exact-alarm setting. */
  exactOnReturn = true;
  /** When set, scheduling fails with it. */
  failure: unknown = null;
  pending: Reminder[] = [];
  readonly calls: ('permission' | 'schedule' | 'cancel' | 'cancelAll' | 'clearShown')[] = [];
  /** The list of each `schedule` call. */
  readonly scheduled: Reminder[][] = [];

  async requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    return this.granted;
  }

  /** A look, not a prompt: it is not among the calls. */
  async access(): Promise<NotificationAccess> {
    return { granted: this.granted, exact: this.exact };
  }

  async openNotificationSettings(): Promise<void> {
    this.settingsOpened.push('notifications');
  }

  async openExactAlarmSettings(): Promise<boolean> {
    this.settingsOpened.push('exact alarms');
    this.exact = this.exactOnReturn;
    return this.exact;
  }

  async schedule(reminders: Reminder[]): Promise<void> {
    // As the plugin does: without the permission it asks again before scheduling.
    if (!this.granted) this.calls.push('permission');
    this.calls.push('schedule');
    this.scheduled.push(structuredClone(reminders));
    if (this.failure !== null) throw this.failure;
    const ids = new Set(reminders.map(({ id }) => id));
    // A phone would keep only one of them.
    if (ids.size < reminders.length) throw new Error('two reminders with one identifier');
    this.pending = [...this.pending.filter(({ id }) => !ids.has(id)), ...structuredClone(reminders)];
  }

  /** A look, not a change: it is not among the calls. */
  async getPending(): Promise<PendingReminder[]> {
    return this.pending.map(({ id, at, title, body, extra }) => ({
      id,
      at: new Date(at),
      title,
      body,
      ...(extra !== undefined && { extra: structuredClone(extra) }),
    }));
  }

  /** The identifiers of each `cancel` call. */
  readonly cancelled: number[][] = [];

  async cancel(ids: readonly number[]): Promise<void> {
    this.calls.push('cancel');
    this.cancelled.push([...ids]);
    const gone = new Set(ids);
    this.pending = this.pending.filter(({ id }) => !gone.has(id));
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    this.pending = [];
  }

  async clearShown(): Promise<void> {
    this.calls.push('clearShown');
  }
}

/** The notifications fake, to add beside `fakePlatform()`. */
export function fakeNotifications() {
  const notifications = new FakeLocalNotifications();
  const providers: Provider[] = [{ provide: LocalNotifications, useValue: notifications }];
  return { notifications, providers };
}

// --- the map and the maps app ---

import { MapCamera, MapMarker, MapView, Maps, MarkerOptions } from './map';
import { MapsApp } from './maps-app';

export class FakeMapMarker implements MapMarker {
  readonly position: GeoPoint;

  constructor(
    readonly options: MarkerOptions,
    private readonly view: FakeMapView,
  ) {
    this.position = { ...options.position };
  }

  openInfoWindow(): void {
    this.view.infoWindow = this;
  }
}

/** Keeps where the camera is and what is on the map; ready only when the test says so. */
export class FakeMapView implements MapView {
  camera: MapCamera;
  /** Every camera change in order; `durationMs` only for animations. */
  readonly moves: (
    | { kind: 'move' | 'animate' | 'centre'; camera: MapCamera; durationMs?: number }
    | { kind: 'fit'; positions: GeoPoint[]; durationMs?: number }
  )[] = [];
  /** The resident's mark, once shown. */
  resident: GeoPoint | null = null;
  /** What a tap on the my-location button does; null while it is greyed out. */
  myLocation: (() => void) | null = null;
  readonly markers: FakeMapMarker[] = [];
  /** The marker whose info window is open; one at a time, as on a phone. */
  infoWindow: FakeMapMarker | null = null;
  clickable = true;
  removed = false;
  private readonly isReady: Promise<void>;
  private resolveReady!: () => void;

  constructor(
    readonly container: HTMLElement,
    camera: MapCamera,
  ) {
    this.camera = structuredClone(camera);
    this.isReady = new Promise((resolve) => (this.resolveReady = resolve));
  }

  becomeReady(): void {
    this.resolveReady();
  }

  ready(): Promise<void> {
    return this.isReady;
  }

  drawn(): Promise<void> {
    return this.isReady;
  }

  async moveCamera(camera: MapCamera): Promise<void> {
    this.camera = structuredClone(camera);
    this.moves.push({ kind: 'move', camera: this.camera });
  }

  async animateCamera(camera: MapCamera, durationMs: number): Promise<void> {
    this.camera = structuredClone(camera);
    this.moves.push({ kind: 'animate', camera: this.camera, durationMs });
  }

  setCenter(position: GeoPoint): void {
    this.camera = { center: { ...position }, zoom: this.camera.zoom };
    this.moves.push({ kind: 'centre', camera: this.camera });
  }

  async fitPositions(positions: readonly GeoPoint[], durationMs?: number): Promise<void> {
    const middle = (values: number[]) => (Math.min(...values) + Math.max(...values)) / 2;
    this.camera = {
      center: { lat: middle(positions.map((p) => p.lat)), lng: middle(positions.map((p) => p.lng)) },
      zoom: this.camera.zoom,
    };
    this.moves.push({
      kind: 'fit',
      positions: structuredClone([...positions]),
      ...(durationMs !== undefined && { durationMs }),
    });
  }

  showResident(position: GeoPoint): void {
    this.resident = { ...position };
  }

  setMyLocation(locate: (() => void) | null): void {
    this.myLocation = locate;
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const marker = new FakeMapMarker(structuredClone(options), this);
    this.markers.push(marker);
    return marker;
  }

  setClickable(clickable: boolean): void {
    this.clickable = clickable;
  }

  remove(): void {
    this.removed = true;
  }
}

export class FakeMaps extends Maps {
  readonly views: FakeMapView[] = [];
  /** When set, no map can be made (a phone without WebGL). */
  failure: unknown = null;

  async create(container: HTMLElement, camera: MapCamera): Promise<MapView> {
    if (this.failure !== null) throw this.failure;
    const view = new FakeMapView(container, camera);
    this.views.push(view);
    return view;
  }
}

export class FakeMapsApp extends MapsApp {
  readonly trips: { place: GeoPoint; name: string }[] = [];

  async navigateTo(place: GeoPoint, name: string): Promise<void> {
    this.trips.push({ place: { ...place }, name });
  }
}

/** The map and maps-app fakes, to add beside `fakePlatform()`. */
export function fakeMap() {
  const fakes = { maps: new FakeMaps(), mapsApp: new FakeMapsApp() };
  const providers: Provider[] = [
    { provide: Maps, useValue: fakes.maps },
    { provide: MapsApp, useValue: fakes.mapsApp },
  ];
  return { ...fakes, providers };
}

// --- camera, alerts and the loading overlay ---

import { ChangesNotice } from '../changes-notice';
import { ErrorAlert } from '../error-alert';
import { Loading } from '../loading';
import { RefusalAlert, RefusalText } from '../refusal-alert';
import { Camera, PictureSource } from './camera';

/** The Base64 text of a JPEG's first bytes: enough for the screens, which only pass it on. */
export const FAKE_PICTURE = '/9j/4AAQSkZJRgABAQ==';

export class FakeCamera extends Camera {
  /** The next picture; an Error makes the request fail, as a cancel does. */
  picture: string | Error = FAKE_PICTURE;
  /** While set, every answer waits for it. */
  gate: Promise<void> | null = null;
  readonly asked: PictureSource[] = [];

  async getPicture(source: PictureSource): Promise<string> {
    this.asked.push(source);
    if (this.gate) await this.gate;
    if (this.picture instanceof Error) throw this.picture;
    return this.picture;
  }
}

export class FakeErrorAlert {
  /** The text of each alert shown, as given. */
  readonly shown: string[] = [];

  async show(text: string): Promise<void> {
    this.shown.push(text);
  }
}

export class FakeRefusalAlert {
  readonly shown: RefusalText[] = [];
  /** What the resident presses. */
  answer: 'settings' | 'ok' = 'ok';

  async show(text: RefusalText): Promise<'settings' | 'ok'> {
    this.shown.push(text);
    return this.answer;
  }
}

export class FakeChangesNotice {
  /** The lines of each notice shown. */
  readonly shown: string[][] = [];

  async show(lines: readonly string[]): Promise<void> {
    this.shown.push([...lines]);
  }
}

export class FakeLoading {
  readonly shown: { message: string; durationMs: number; closed: boolean }[] = [];

  show(message: string, durationMs: number): () => void {
    const overlay = { message, durationMs, closed: false };
    this.shown.push(overlay);
    return () => void (overlay.closed = true);
  }
}

/** The camera, alerts and loading overlay fakes, to add beside `fakePlatform()`. */
export function fakeOverlays() {
  const fakes = {
    camera: new FakeCamera(),
    errorAlert: new FakeErrorAlert(),
    loading: new FakeLoading(),
    refusalAlert: new FakeRefusalAlert(),
    changesNotice: new FakeChangesNotice(),
  };
  const providers: Provider[] = [
    { provide: Camera, useValue: fakes.camera },
    { provide: ErrorAlert, useValue: fakes.errorAlert },
    { provide: Loading, useValue: fakes.loading },
    { provide: RefusalAlert, useValue: fakes.refusalAlert },
    { provide: ChangesNotice, useValue: fakes.changesNotice },
  ];
  return { ...fakes, providers };
}
