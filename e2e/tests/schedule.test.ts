import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openApp, openSchedule, storeAddress } from '../support/app.ts';
import { axeViolations } from '../support/axe.ts';
import { goOnline, phone, pressBackKey, storedValues, untilWorkerKeepsApp } from '../support/browser.ts';
import { type RunningGeocoder, routeNominatim } from '../support/geocoder.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';
import { MONTHS, shortDate } from '../support/dates.ts';

// The phone's clock: the 10th of next month, inside the server's demo schedule.
const real = new Date();
const TODAY = new Date(real.getFullYear(), real.getMonth() + 1, 10, 10, 0, 0);
const KORVASK_CENTRE = { latitude: 51.75, longitude: 19.46 };

const monthStart = (offset: number) => new Date(TODAY.getFullYear(), TODAY.getMonth() + offset, 1);
const monthEnd = (offset: number) => new Date(TODAY.getFullYear(), TODAY.getMonth() + offset + 1, 0);

interface Street {
  Id: number;
  Nazwa: string;
  NazwaOrder: string;
  MiejscowoscId: number;
}

interface Pending {
  notifications: { id: number; title: string; body: string; schedule: { at: string } }[];
}

describe('the schedule of my street', () => {
  let server: RunningServer;
  let geocoder: RunningGeocoder;
  let browser: Browser;
  let lodzka: Street;

  before(async () => {
    ({ server, geocoder, browser } = await startParts({ geocoder: true }));
    const data = (await (await fetch(`${server.url}/Api/GetStatic`)).json()) as {
      Miejscowosci: { Nazwa: string; Ulice: Street[] }[];
    };
    lodzka = data.Miejscowosci[0]!.Ulice.find((street) => street.Nazwa === 'Łódzka')!;
  });

  after(() => stopParts({ server, geocoder, browser }));

  /** A phone on TODAY's date; optionally with an address stored by an earlier visit. */
  async function phoneAt(
    options: { address?: Street; serviceWorker?: boolean; offline?: boolean } = {},
  ): Promise<{ context: BrowserContext; page: Page }> {
    const context = await phone(browser, { serviceWorker: options.serviceWorker, offline: options.offline });
    await context.grantPermissions(['notifications', 'geolocation']);
    await context.clock.setFixedTime(TODAY);
    await routeNominatim(context, geocoder);
    if (options.address) await storeAddress(context, options.address);
    const page = await openApp(context, server.url);
    return { context, page };
  }

  const streetRows = (page: Page) =>
    page
      .locator('page-streetmodal .street-row')
      .allTextContents()
      .then((rows) => rows.map((row) => row.trim()));

  async function search(page: Page, text: string): Promise<void> {
    await page.locator('page-streetmodal ion-searchbar input').fill(text);
  }

  const monthLabel = async (page: Page) =>
    (await page.locator('page-garbages .month-label').innerText()).replace(/\s+/g, ' ').trim();

  const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');
  const downloadFailed = 'Nie udało się pobrać wywozów. Sprawdź połączenie internetowe.';

  const pending = (page: Page): Promise<Pending> =>
    page.evaluate(() =>
      (
        window as unknown as {
          Capacitor: { Plugins: { LocalNotifications: { getPending(): Promise<Pending> } } };
        }
      ).Capacitor.Plugins.LocalNotifications.getPending(),
    );

  async function closePopover(page: Page): Promise<void> {
    await pressBackKey(page);
    await page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  it('a first visit without an address opens the picker, whose search folds Polish letters', async () => {
    const { context, page } = await phoneAt();
    await openSchedule(page);
    await page.locator('page-streetmodal').waitFor();
    assert.equal((await page.locator('page-streetmodal ion-title').textContent())?.trim(), 'Korvask');
    assert.notEqual(await page.locator('page-streetmodal ion-button.choose').getAttribute('disabled'), null);

    await search(page, 'lodz');
    await page.waitForFunction(() => document.querySelectorAll('page-streetmodal .street-row').length > 0);
    const found = await streetRows(page);
    assert.ok(found.includes('Łódzka'), found.join(', '));

    await search(page, 'qxqxq');
    await page.locator('page-streetmodal .empty', { hasText: 'Nie znaleziono elementów.' }).waitFor();
    assert.deepEqual(await streetRows(page), []);

    await page.locator('page-streetmodal ion-searchbar .searchbar-clear-button').click();
    await page.locator('page-streetmodal .street-row').first().waitFor();
    const firstRow = page.locator('page-streetmodal cdk-virtual-scroll-viewport [class$="-row"]').first();
    assert.equal(await firstRow.getAttribute('class'), 'divider-row');
    await context.close();
  });

  it('"Wybierz" stores the street, shows this month and asks for six months; a later month is fetched once', async () => {
    const { context, page } = await phoneAt();
    const asked: string[] = [];
    page.on('request', (request) => request.url().includes('/Api/GetNewest/') && asked.push(request.url()));
    await openSchedule(page);
    await search(page, 'lodz');
    await page.locator('page-streetmodal .street-row', { hasText: 'Łódzka' }).click();
    await page.locator('page-streetmodal ion-button.choose').click();

    await toast(page).getByText('Ustawiono nowy adres.').waitFor();
    await page.locator('page-streetmodal').waitFor({ state: 'detached' });
    await page.locator('page-garbages .day.pickup').first().waitFor();
    assert.equal(await monthLabel(page), `${MONTHS[TODAY.getMonth()]} ${TODAY.getFullYear()}`);
    assert.equal(
      (await page.locator('page-garbages .address ion-title').textContent())?.trim(),
      'Korvask, Łódzka',
    );
    const stored = await storedValues(page);
    assert.equal(JSON.parse(stored['adres'] ?? '{}').Id, lodzka.Id);
    assert.deepEqual(asked, [
      `${server.url}/Api/GetNewest/${lodzka.Id}?start=${shortDate(monthStart(0))}&end=${shortDate(monthEnd(5))}`,
    ]);
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.wywozy') !== null);

    const next = page.locator('page-garbages .arrow').last();
    const previous = page.locator('page-garbages .arrow').first();
    for (let month = 1; month <= 6; month++) await next.click();
    await page.waitForFunction(
      (label) =>
        (document.querySelector('page-garbages .month-label') as HTMLElement | null)?.innerText
          .replace(/\s+/g, ' ')
          .trim() === label,
      `${MONTHS[monthStart(6).getMonth()]} ${monthStart(6).getFullYear()}`,
    );
    await page.locator('page-garbages ion-spinner').waitFor({ state: 'detached' });
    await previous.click();
    await next.click();
    await page.locator('page-garbages .day.pickup').first().waitFor();
    assert.deepEqual(asked.slice(1), [
      `${server.url}/Api/GetNewest/${lodzka.Id}?start=${shortDate(monthStart(6))}&end=${shortDate(monthEnd(6))}`,
    ]);
    await context.close();
  });

  it("a failed download keeps the street's stored pickups in sight; a new street's download that fails says so and is tried again", async () => {
    const { context, page } = await phoneAt({ address: lodzka });
    await openSchedule(page);
    await page.locator('page-garbages .day.pickup').first().waitFor();
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.wywozy') !== null);
    const days = await page.locator('page-garbages .day.pickup').allTextContents();
    const rows = await page.locator('page-garbages .pickups ion-item').count();
    assert.ok(rows > 0);
    const failure = toast(page).getByText(
      'Nie udało się pobrać listy wywozów. Sprawdź połączenie internetowe.',
    );

    // "Aktualizuj wywozy" on a weak signal.
    await page.route('**/Api/GetNewest/**', (route) => route.abort('connectionrefused'));
    await page.locator('page-garbages ion-button.options').click();
    await page.locator('page-garbagespopover .refresh').click();
    await failure.waitFor();
    await toast(page).getByRole('button', { name: 'OK' }).waitFor();
    await page.locator('page-garbages ion-spinner').waitFor({ state: 'detached' });
    assert.deepEqual(await page.locator('page-garbages .day.pickup').allTextContents(), days);
    assert.equal(await page.locator('page-garbages .pickups ion-item').count(), rows);
    assert.equal(await page.locator('page-garbages .empty').count(), 0);
    // The back key takes the message away and leaves the screen.
    await pressBackKey(page);
    await failure.waitFor({ state: 'detached' });
    assert.equal(await page.locator('page-garbages').count(), 1);

    // Another street: the phone has none of its pickups.
    await page.locator('page-garbages ion-button.options').click();
    await page.locator('page-garbagespopover .address', { hasText: 'Zmień adres' }).click();
    await search(page, 'akacjowa');
    await page.locator('page-streetmodal .street-row', { hasText: 'Akacjowa' }).first().click();
    await page.locator('page-streetmodal ion-button.choose').click();
    await page.locator('page-garbages .address ion-title', { hasText: 'Akacjowa' }).waitFor();
    await failure.waitFor();
    await page.locator('page-garbages .empty', { hasText: downloadFailed }).waitFor();
    assert.equal(await page.locator('page-garbages .empty', { hasText: 'Brak wywozów' }).count(), 0);
    assert.equal(await page.locator('page-garbages .calendar').count(), 0);
    assert.equal(await page.locator('page-garbages .pickups ion-item').count(), 0);

    // The signal is back: "Spróbuj ponownie" downloads the new street's pickups.
    await page.unroute('**/Api/GetNewest/**');
    await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
    await page.locator('page-garbages .day.pickup').first().waitFor();
    assert.equal(await page.locator('page-garbages .empty').count(), 0);
    await context.close();
  });

  it('offline, a new street says its schedule could not be downloaded, and downloads it when the connection comes back', async () => {
    const { context, page } = await phoneAt({ offline: true });
    await openSchedule(page);
    await search(page, 'lodz');
    await page.locator('page-streetmodal .street-row', { hasText: 'Łódzka' }).click();
    await page.locator('page-streetmodal ion-button.choose').click();
    await page.locator('page-streetmodal').waitFor({ state: 'detached' });
    const failure = toast(page).getByText(
      'Nie udało się pobrać listy wywozów. Sprawdź połączenie internetowe.',
    );
    await failure.waitFor();
    // Once the message is closed, the screen still says what happened, and offers to try again.
    await toast(page).getByRole('button', { name: 'OK' }).click();
    await failure.waitFor({ state: 'detached' });
    const failed = page.locator('page-garbages .empty', { hasText: downloadFailed });
    await failed.waitFor();
    await failed.getByRole('button', { name: 'Spróbuj ponownie' }).waitFor();
    assert.equal(await page.locator('page-garbages', { hasText: 'Brak wywozów' }).count(), 0);
    assert.deepEqual(await axeViolations(page, 'page-garbages .empty'), [], 'schedule not downloaded');

    const downloaded = page.waitForRequest((request) =>
      request.url().startsWith(`${server.url}/Api/GetNewest/${lodzka.Id}?`),
    );
    await goOnline(context);
    await downloaded;
    await page.locator('page-garbages .day.pickup').first().waitFor();
    await toast(page).getByText('Zaktualizowano wywozy.').waitFor();
    assert.equal(await failed.count(), 0);
    await context.close();
  });

  it('a street of another town is chosen by hand, stored with its town, and its schedule shown', async () => {
    const { context, page } = await phoneAt();
    const asked: string[] = [];
    page.on('request', (request) => request.url().includes('/Api/GetNewest/') && asked.push(request.url()));
    await openSchedule(page);
    const townSelect = page.locator('page-streetmodal ion-select.town');
    await townSelect.waitFor();
    assert.equal(await townSelect.evaluate((select: HTMLElement & { value: unknown }) => select.value), 1);
    // The town's choice and the search; the rest of the picker is another test's.
    assert.deepEqual(await axeViolations(page, 'page-streetmodal .search'), [], 'picker with its towns');

    assert.equal(
      await page.getByRole('button', { name: 'Miejscowość, Korvask' }).count(),
      1,
      'the choice named with its town',
    );
    await townSelect.click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Anuluj' }).waitFor();
    assert.equal((await sheet.locator('.action-sheet-title').textContent())?.trim(), 'Miejscowość');
    const choices = await sheet
      .locator('.action-sheet-group:not(.action-sheet-group-cancel) button')
      .allTextContents();
    assert.deepEqual(
      choices.map((choice) => choice.trim()),
      ['Korvask', 'Stare Łęki', 'Wola Mirecka', 'Dębina', 'Ostrówek'],
    );
    assert.deepEqual(await axeViolations(page, 'ion-action-sheet'), [], 'the towns offered');
    await sheet.getByRole('radio', { name: 'Stare Łęki' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.locator('page-streetmodal ion-title', { hasText: 'Stare Łęki' }).waitFor();
    await search(page, 'łęcka');
    await page.locator('page-streetmodal .street-row', { hasText: 'Łęcka' }).click();
    await page.locator('page-streetmodal ion-button.choose').click();

    await page.locator('page-streetmodal').waitFor({ state: 'detached' });
    await page.locator('page-garbages .address ion-title', { hasText: 'Stare Łęki, Łęcka' }).waitFor();
    await page.locator('page-garbages .day.pickup').first().waitFor();
    const chosen = JSON.parse((await storedValues(page))['adres'] ?? '{}') as Street & {
      Miejscowosc: string;
    };
    assert.equal(chosen.Nazwa, 'Łęcka');
    assert.equal(chosen.Miejscowosc, 'Stare Łęki');
    assert.notEqual(chosen.MiejscowoscId, 1);
    assert.equal(asked.length, 1);
    assert.ok(asked[0]?.startsWith(`${server.url}/Api/GetNewest/${chosen.Id}?`), asked[0]);
    await context.close();
  });

  it('the locate button finds the street from the phone position', async () => {
    const { context, page } = await phoneAt();
    await context.setGeolocation(KORVASK_CENTRE);
    geocoder.answer({ city: 'Korvask', road: 'Łódzka', postcode: '90-001' });
    await openSchedule(page);
    await page.locator('page-streetmodal ion-fab-button.locate').click();
    await page.locator('page-streetmodal').waitFor({ state: 'detached' });
    await toast(page).getByText('Ustawiono nowy adres.').waitFor();
    await page.locator('page-garbages .day.pickup').first().waitFor();
    assert.equal(JSON.parse((await storedValues(page))['adres'] ?? '{}').Nazwa, 'Łódzka');
    const request = geocoder.requests.at(-1)!;
    assert.deepEqual([request.lat, request.lng], [KORVASK_CENTRE.latitude, KORVASK_CENTRE.longitude]);
    await context.close();
  });

  it('the options popover stores its settings and reschedules or removes the reminders', async () => {
    const { context, page } = await phoneAt({ address: lodzka });
    await openSchedule(page);
    // The back key takes the download's message away first, as it would any message.
    await toast(page).getByText('Zaktualizowano wywozy.').waitFor();
    await pressBackKey(page);
    await toast(page).waitFor({ state: 'detached' });
    await page.waitForFunction(async () => {
      const plugins = (
        window as unknown as { Capacitor: { Plugins: Record<string, { getPending(): Promise<Pending> }> } }
      ).Capacitor.Plugins;
      return (await plugins['LocalNotifications']!.getPending()).notifications.length > 0;
    });
    const first = (await pending(page)).notifications[0]!;
    assert.equal(first.title, 'Przypomnienie ORVO');
    const pickupDay = first.body.replace('Odbiór śmieci dnia ', '');
    const [year, month, day] = pickupDay.split('-').map(Number);
    assert.equal(
      new Date(first.schedule.at).getTime(),
      new Date(year!, month! - 1, day! - 1, 19, 0).getTime(),
    );

    // Reminders off: stored, and every reminder removed.
    await page.locator('page-garbages ion-button.options').click();
    await page.locator('page-garbagespopover ion-toggle').click();
    await page.locator('page-garbagespopover .days-before').waitFor({ state: 'detached' });
    await closePopover(page);
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.notifctrl') ?? '{}').active === false,
    );
    await page.waitForFunction(async () => {
      const plugins = (
        window as unknown as { Capacitor: { Plugins: Record<string, { getPending(): Promise<Pending> }> } }
      ).Capacitor.Plugins;
      return (await plugins['LocalNotifications']!.getPending()).notifications.length === 0;
    });

    // On again, two days before: every reminder moves to two days before at 19:00.
    await page.locator('page-garbages ion-button.options').click();
    await page.locator('page-garbagespopover ion-toggle').click();
    await page.locator('page-garbagespopover .days-before').click();
    await page.locator('ion-picker-column.days ion-picker-column-option', { hasText: '2' }).click();
    await page.locator('ion-modal.picker ion-button.confirm').click();
    await page.locator('ion-modal.picker.overlay-hidden').waitFor({ state: 'attached' });
    await page.locator('page-garbagespopover .days-before ion-note', { hasText: '2' }).waitFor();
    // "Anuluj" keeps the value.
    await page.locator('page-garbagespopover .days-before').click();
    await page.locator('ion-picker-column.days ion-picker-column-option', { hasText: '5' }).click();
    await page.locator('ion-modal.picker ion-button.cancel').click();
    await page.locator('ion-modal.picker.overlay-hidden').waitFor({ state: 'attached' });
    await page.locator('page-garbagespopover .days-before ion-note', { hasText: '2' }).waitFor();
    await closePopover(page);
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.notifctrl') ?? '{}').dzien === '02:00',
    );
    assert.deepEqual(JSON.parse((await storedValues(page))['notifctrl'] ?? '{}'), {
      active: true,
      dzien: '02:00',
      godzina: '19:00',
    });
    await page.waitForFunction(async () => {
      const plugins = (
        window as unknown as { Capacitor: { Plugins: Record<string, { getPending(): Promise<Pending> }> } }
      ).Capacitor.Plugins;
      return (await plugins['LocalNotifications']!.getPending()).notifications.length > 0;
    });
    for (const reminder of (await pending(page)).notifications) {
      const [y, m, d] = reminder.body.replace('Odbiór śmieci dnia ', '').split('-').map(Number);
      assert.equal(new Date(reminder.schedule.at).getTime(), new Date(y!, m! - 1, d! - 2, 19, 0).getTime());
    }
    await context.close();
  });

  it('"Zmień adres" opens the picker above everything; the back key closes it, "Wybierz" changes the street', async () => {
    const { context, page } = await phoneAt({ address: lodzka });
    const asked: string[] = [];
    page.on('request', (request) => request.url().includes('/Api/GetNewest/') && asked.push(request.url()));
    await openSchedule(page);
    await page.locator('page-garbages .day.pickup').first().waitFor();
    const changeAddress = async () => {
      await page.locator('page-garbages ion-button.options').click();
      await page.locator('page-garbagespopover .address', { hasText: 'Zmień adres' }).click();
      await page.locator('ion-modal page-streetmodal .street-row').first().waitFor();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
    };

    await changeAddress();
    await pressBackKey(page);
    await page.locator('page-streetmodal').waitFor({ state: 'detached' });
    assert.equal(JSON.parse((await storedValues(page))['adres'] ?? '{}').Id, lodzka.Id);

    await changeAddress();
    await search(page, 'akacjowa');
    await page.locator('page-streetmodal .street-row', { hasText: 'Akacjowa' }).first().click();
    await Promise.all([
      page.waitForRequest(
        (request) => request.url().includes('/Api/GetNewest/') && !request.url().includes(`/${lodzka.Id}?`),
      ),
      page.locator('page-streetmodal ion-button.choose').click(),
    ]);
    await page.locator('page-streetmodal').waitFor({ state: 'detached' });
    await page.locator('page-garbages .address ion-title', { hasText: 'Akacjowa' }).waitFor();
    const chosen = JSON.parse((await storedValues(page))['adres'] ?? '{}') as Street;
    assert.equal(chosen.Nazwa, 'Akacjowa');
    assert.equal(asked.at(-1)?.includes(`/Api/GetNewest/${chosen.Id}?`), true);
    await context.close();
  });

  it('a reload without a connection shows the stored pickups', async () => {
    const { context, page } = await phoneAt({ address: lodzka, serviceWorker: true });
    await openSchedule(page);
    await page.locator('page-garbages .day.pickup').first().waitFor();
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.wywozy') !== null);
    const days = await page.locator('page-garbages .day.pickup').allTextContents();
    await untilWorkerKeepsApp(page);
    await context.setOffline(true);
    await page.reload();
    await page.locator('page-news').waitFor();
    await openSchedule(page);
    await page.locator('page-garbages .day.pickup').first().waitFor();
    assert.deepEqual(await page.locator('page-garbages .day.pickup').allTextContents(), days);
    assert.equal(await toast(page).count(), 0);
    await context.close();
  });
});
