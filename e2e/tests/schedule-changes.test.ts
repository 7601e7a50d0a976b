import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openApp, openSchedule, storeAddress } from '../support/app.ts';
import { axeViolations } from '../support/axe.ts';
import { phone, resume, storedValues } from '../support/browser.ts';
import { addStaff, desktop, logIn } from '../support/panel.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';
import { two } from '../support/dates.ts';

const NAME = 'anna.kowalczyk';
const PASSWORD = 'zielony-pojemnik-2026';

interface Street {
  Id: number;
  Nazwa: string;
}

interface Garbage {
  Data: string;
  TypOdpadu: string;
}

interface Pending {
  notifications: { id: number; schedule?: { at: string }; extra?: { typy?: string[] } }[];
}

const iso = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
const dotted = (date: Date) => `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
const dayMonth = (data: string) => `${data.slice(8, 10)}.${data.slice(5, 7)}`;
const nextDay = (data: string) => {
  const [y, m, d] = data.split('-').map(Number) as [number, number, number];
  return iso(new Date(y, m - 1, d + 1));
};

describe('a pickup moved in the panel, as the phone tells it', () => {
  let server: RunningServer;
  let browser: Browser;
  let office: BrowserContext;
  let panel: Page;
  let lodzka: Street;

  before(async () => {
    ({ server, browser } = await startParts());
    await addStaff(server.dbPath, NAME, PASSWORD);
    const data = (await (await fetch(`${server.url}/Api/GetStatic`)).json()) as {
      Miejscowosci: { Ulice: Street[] }[];
    };
    lodzka = data.Miejscowosci[0]!.Ulice.find((street) => street.Nazwa === 'Łódzka')!;
    office = await desktop(browser);
    panel = await office.newPage();
    await panel.goto(`${server.url}/panel`);
    await logIn(panel, NAME, PASSWORD);
    await panel.locator('.account-name', { hasText: NAME }).waitFor();
  });

  after(async () => {
    await office?.close();
    await stopParts({ server, browser });
  });

  const pending = (page: Page): Promise<Pending> =>
    page.evaluate(() =>
      (
        window as unknown as {
          Capacitor: { Plugins: { LocalNotifications: { getPending(): Promise<Pending> } } };
        }
      ).Capacitor.Plugins.LocalNotifications.getPending(),
    );

  /** A future pickup of the street whose next day has none of its type: it can move there alone. */
  async function movablePickup(): Promise<Garbage> {
    const today = new Date();
    const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
    const to = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 60);
    const pickups = (await (
      await fetch(`${server.url}/Api/GetNewest/${lodzka.Id}?start=${dotted(from)}&end=${dotted(to)}`)
    ).json()) as Garbage[];
    const free = pickups.find(
      (p) => !pickups.some((q) => q.TypOdpadu === p.TypOdpadu && q.Data === nextDay(p.Data)),
    );
    assert.ok(free, 'the demo schedule has a pickup to move');
    return free;
  }

  it('after a resume the phone says the change once, lists it until closed, and reminds of the new day', async () => {
    const moved = await movablePickup();
    const context = await phone(browser);
    await storeAddress(context, lodzka);
    const page = await openApp(context, server.url);
    await openSchedule(page);
    await page.locator('page-garbages .day.pickup').first().waitFor();
    // The first download of the street is no change.
    assert.equal(await page.locator('page-pickup-changes section').count(), 0);

    await panel.getByRole('link', { name: 'Harmonogram' }).click();
    await panel.getByLabel('Odbiory z dnia').fill(moved.Data);
    await panel.getByLabel('Przenieś na dzień').fill(nextDay(moved.Data));
    await panel.getByLabel('Rodzaj odpadów').selectOption({ label: moved.TypOdpadu });
    await panel.getByLabel('Uwaga dla mieszkańców (nieobowiązkowa)').fill('Dzień wolny');
    await panel.getByRole('button', { name: 'Przesuń odbiory' }).click();
    await panel.waitForURL(/zrobiono=przesunieto/);

    const line = `${moved.TypOdpadu}: ${dayMonth(moved.Data)} → ${dayMonth(nextDay(moved.Data))} (Dzień wolny)`;
    await Promise.all([page.waitForResponse('**/Api/GetNewest/**'), resume(page)]);
    const alert = page.locator('ion-alert');
    await alert.getByText(line).waitFor();
    assert.match(await alert.locator('.alert-title').innerText(), /Zmiany w harmonogramie/);
    await page.locator('ion-alert.alert-lines').waitFor();
    assert.deepEqual(await axeViolations(page, 'ion-alert'), [], 'the change said');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    const list = page.getByRole('region', { name: 'Zmiany w harmonogramie' });
    await list.getByText(line).waitFor();
    assert.deepEqual(await axeViolations(page), [], 'the change listed');

    // The reminder of the moved pickup is on its new day, and names its waste type.
    const newId = Number(`${nextDay(moved.Data).replaceAll('-', '')}00`);
    const oldId = Number(`${moved.Data.replaceAll('-', '')}00`);
    await page.waitForFunction(
      async (id) =>
        (
          await (
            window as unknown as {
              Capacitor: { Plugins: { LocalNotifications: { getPending(): Promise<Pending> } } };
            }
          ).Capacitor.Plugins.LocalNotifications.getPending()
        ).notifications.some((n) => n.id === id),
      newId,
    );
    const held = (await pending(page)).notifications;
    const reminder = held.find((n) => n.id === newId)!;
    assert.ok(reminder.extra?.typy?.includes(moved.TypOdpadu), JSON.stringify(reminder.extra));
    const at = new Date(reminder.schedule!.at);
    assert.equal(iso(at), moved.Data, 'one day before the new day, at 19:00');
    assert.equal(at.getHours(), 19);
    const left = (await (
      await fetch(`${server.url}/Api/GetNewest/${lodzka.Id}?start=${moved.Data}&end=${moved.Data}`)
    ).json()) as Garbage[];
    if (left.length === 0)
      assert.ok(!held.some((n) => n.id === oldId), 'no reminder for a day without pickups');

    // Kept across a restart, until "Zamknij".
    assert.match((await storedValues(page))['zmianywywozow'] ?? '', /"Zmiany":\[\{/);
    await page.reload();
    await page.locator('page-news ion-card').first().waitFor();
    await openSchedule(page);
    await list.getByText(line).waitFor();
    await list.getByRole('button', { name: 'Zamknij zmiany w harmonogramie' }).click();
    await list.waitFor({ state: 'detached' });
    await context.close();
  });
});
