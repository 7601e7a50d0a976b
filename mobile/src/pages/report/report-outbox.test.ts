import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SAVED } from '../../services/kept-send';
import { OUTBOX_KEY, OutboxItem } from '../../services/outbox';
import {
  FAKE_PICTURE,
  FakeConnection,
  FakeHttp,
  FakeToasts,
  MemoryStore,
  fakeLocation,
  fakeOverlays,
  fakePlatform,
} from '../../services/platform/testing';
import { ReportForm } from '../../services/records';
import { SERVER_URL } from '../../services/settings';
import { NOT_SENT } from '../../services/timed-send';
import { Report } from './report';

const POST = 'http://server.test/Api/PostSmieci';

describe('a report sent without a connection', () => {
  let store: MemoryStore;
  let http: FakeHttp;
  let connection: FakeConnection;
  let toasts: FakeToasts;

  beforeEach(() => {
    const platform = fakePlatform();
    const location = fakeLocation();
    const overlays = fakeOverlays();
    ({ store, http, connection, toasts } = platform);
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        ...location.providers,
        ...overlays.providers,
        { provide: SERVER_URL, useValue: 'http://server.test' },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  const stored = (key: string): unknown => JSON.parse(store.values.get(key) ?? 'null');
  const keys = () =>
    http.requests
      .filter((request) => request.url === POST)
      .map(({ headers }) => headers?.['Idempotency-Key']);

  it('offline, the report form keeps its report with the photo and the key it went under, stored before "Zapisano"', async () => {
    connection.current = 'none';
    const report = TestBed.createComponent(Report).componentInstance;
    report.form.update((form) => ({ ...form, OpisLokalizacji: 'za garażami' }));
    await report.AddPicture('photo');
    const toldWithStore: [string, boolean][] = [];
    const show = toasts.show.bind(toasts);
    toasts.show = (message, options) => {
      toldWithStore.push([message, store.values.has(OUTBOX_KEY)]);
      return show(message, options);
    };
    vi.useFakeTimers();
    const sending = report.SendMessage();
    await vi.advanceTimersByTimeAsync(8000);
    await sending;
    expect(toldWithStore).toEqual([
      [NOT_SENT, true],
      [SAVED, true],
    ]);
    const [item] = stored(OUTBOX_KEY) as OutboxItem[];
    expect(item?.Klucz).toBe(keys()[0]);
    expect(item?.Rodzaj).toBe('zgloszenie');
    expect(item?.Formularz).toEqual(report.form());
    expect((item?.Formularz as ReportForm).Zdjecia).toEqual([
      { Nazwa: 'zdjecie.jpg', Zawartosc: FAKE_PICTURE },
    ]);
  });
});
