import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openApp, openSchedule } from '../support/app.ts';
import { axeViolations } from '../support/axe.ts';
import { goOffline, phone } from '../support/browser.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';

// The phone's clock: the 10th of next month, inside the server's demo schedule.
const real = new Date();
const TODAY = new Date(real.getFullYear(), real.getMonth() + 1, 10, 10, 0, 0);

interface Street {
  Id: number;
  Nazwa: string;
  NazwaOrder: string;
  MiejscowoscId: number;
}
interface Garbage {
  Data: string;
}
interface Pending {
  notifications: { id: number; body: string }[];
}

const ymd = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

const pendingReminders = (page: Page): Promise<Pending['notifications']> =>
  page.evaluate(async () => {
    const plugins = (
      window as unknown as { Capacitor: { Plugins: Record<string, { getPending(): Promise<Pending> }> } }
    ).Capacitor.Plugins;
    return (await plugins['LocalNotifications']!.getPending()).notifications.map(({ id, body }) => ({
      id,
      body,
    }));
  });

/**
 * The pending reminders, once the addresses with these numbers have some. Polled inside the page:
 * a promise returned to `waitForFunction` would count as true before it settles.
 */
const remindersOf = async (page: Page, numbers: number[]): Promise<Pending['notifications']> => {
  await page.evaluate(async (wanted) => {
    const plugins = (
      window as unknown as { Capacitor: { Plugins: Record<string, { getPending(): Promise<Pending> }> } }
    ).Capacitor.Plugins;
    for (;;) {
      const held = (await plugins['LocalNotifications']!.getPending()).notifications;
      if (wanted.every((numer) => held.some(({ id }) => id % 100 === numer))) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, numbers);
  return pendingReminders(page);
};

describe('several addresses on the schedule', () => {
  let server: RunningServer;
  let browser: Browser;
  let home: Street;
  let plot: Street;
  let plotPickups: Garbage[];

  before(async () => {
    ({ server, browser } = await startParts());
    const data = (await (await fetch(`${server.url}/Api/GetStatic`)).json()) as {
      Miejscowosci: { Nazwa: string; Ulice: Street[] }[];
    };
    const streets = data.Miejscowosci[0]!.Ulice;
    home = streets.find((street) => street.Nazwa === 'Łódzka')!;
    plot = streets.find((street) => street !== home)!;
    const start = new Date(TODAY.getFullYear(), TODAY.getMonth(), 1);
    const end = new Date(TODAY.getFullYear(), TODAY.getMonth() + 6, 0);
    plotPickups = (await (
      await fetch(`${server.url}/Api/GetNewest/${plot.Id}?start=${ymd(start)}&end=${ymd(end)}`)
    ).json()) as Garbage[];
  });

  after(() => stopParts({ server, browser }));

  /** A phone that keeps "Dom" (current, reminders at 19:00) and "Działka" (reminders on the day, 07:00). */
  async function phoneWithTwo(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await phone(browser);
    await context.clock.setFixedTime(TODAY);
    const keys = {
      adres: { ...home, Miejscowosc: 'Korvask' },
      notifctrl: { active: true, dzien: '01:00', godzina: '19:00' },
      adresy: {
        Biezacy: { Nazwa: 'Dom', Numer: 0 },
        Inne: [
          {
            Nazwa: 'Działka',
            Numer: 1,
            Adres: { ...plot, Miejscowosc: 'Korvask' },
            Powiadomienia: { active: true, dzien: '00:00', godzina: '07:00' },
            Wywozy: { UlicaId: plot.Id, Wywozy: plotPickups },
          },
        ],
      },
    };
    await context.addInitScript((values) => {
      if (localStorage.getItem('CapacitorStorage.adres')) return;
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }, keys);
    const page = await openApp(context, server.url);
    return { context, page };
  }

  it('two addresses keep reminders of their own, and a switch offline shows the stored schedule', async () => {
    const { context, page } = await phoneWithTwo();
    await openSchedule(page);
    const chips = page.locator('page-garbages .kept-addresses .chip');
    await chips.first().waitFor();
    assert.deepEqual(
      (await chips.allTextContents()).map((text) => text.trim()),
      ['Dom', 'Działka'],
    );
    assert.equal(await page.getByRole('button', { name: 'Dom' }).getAttribute('aria-pressed'), 'true');
    await page.locator('page-garbages ion-card.pickups ion-item').first().waitFor();
    assert.deepEqual(await axeViolations(page), [], 'two addresses');

    // Dom's reminders come after its download; Działka's are mended from its stored pickups.
    await remindersOf(page, [0, 1]);
    for (const reminder of await pendingReminders(page)) {
      const date = `${String(reminder.id).slice(0, 4)}-${String(reminder.id).slice(4, 6)}-${String(reminder.id).slice(6, 8)}`;
      const name = reminder.id % 100 === 0 ? 'Dom' : 'Działka';
      assert.equal(reminder.body, `Odbiór śmieci dnia ${date} — ${name}`);
    }

    await goOffline(context);
    await page.getByRole('button', { name: 'Działka' }).click();
    await page.locator('page-garbages ion-toolbar.address', { hasText: plot.Nazwa }).waitFor();
    const shown = await page.locator('page-garbages ion-card.pickups .date').allTextContents();
    const month = ymd(TODAY).slice(0, 7);
    assert.deepEqual(
      shown,
      plotPickups.filter(({ Data }) => Data.startsWith(month)).map(({ Data }) => Data),
    );
    await context.close();
  });

  it(
    'reminders removed behind the app’s back are mended at the next start',
    { timeout: 60_000 },
    async () => {
      const { context, page } = await phoneWithTwo();
      // The schedule downloads Dom's pickups, which schedules and stores them.
      await openSchedule(page);
      const before = await remindersOf(page, [0, 1]);

      await page.evaluate(async () => {
        const plugins = (
          window as unknown as {
            Capacitor: {
              Plugins: Record<string, { cancelAll(): Promise<void>; getPending(): Promise<Pending> }>;
            };
          }
        ).Capacitor.Plugins;
        await plugins['LocalNotifications']!.cancelAll();
      });
      assert.deepEqual(await pendingReminders(page), [], 'removed behind the app');
      await page.close();

      // Offline, so that only the mend at start can bring them back, from the stored pickups.
      await goOffline(context);
      const again = await context.newPage();
      await again.goto(server.url);
      // The page's plugins answer once the app has started.
      await again.locator('page-news').waitFor();
      const after = await remindersOf(again, [0, 1]);
      assert.deepEqual(
        after.sort((a, b) => a.id - b.id),
        before.sort((a, b) => a.id - b.id),
      );
      await context.close();
    },
  );

  it('the name dialog and the removal confirmation pass axe', async () => {
    const { context, page } = await phoneWithTwo();
    await openSchedule(page);
    // Renaming asks with the same name dialog that adding an address ends with.
    await page.getByRole('button', { name: 'Opcje' }).click();
    await page.locator('ion-popover .rename-address').click();
    await page.getByRole('textbox', { name: 'Nazwa adresu' }).waitFor();
    assert.deepEqual(await axeViolations(page), [], 'name dialog');
    await page.locator('ion-alert').getByRole('button', { name: 'Anuluj' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Opcje' }).click();
    await page.locator('ion-popover .remove-address').click();
    await page.locator('ion-alert', { hasText: 'Usunąć adres' }).waitFor();
    assert.deepEqual(await axeViolations(page), [], 'removal confirmation');
    await context.close();
  });
});
