// The firm's side in a browser test: staff accounts made by the real command, a desktop
// browser that records every breach of the page's policy, and the panel's pages.
import { spawn } from 'node:child_process';
import type { Browser, BrowserContext, Page } from 'playwright-core';

const root = new URL('../../', import.meta.url).pathname;

/** `npm run staff -w server -- add NAME`, against the test server's database, the password on its input. */
export function addStaff(dbPath: string, name: string, password: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/staff.ts', 'add', name], {
      cwd: `${root}server`,
      env: { ...process.env, DB_PATH: dbPath },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`staff add: ${code} ${out}`))));
    child.stdin.end(`${password}\n`);
  });
}

export interface Violation {
  directive: string;
  blocked: string;
}

/** An office computer's browser; nothing leaves the machine, and every policy violation is kept. */
export async function desktop(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 1366, height: 900 },
    locale: 'pl-PL',
    timezoneId: 'Europe/Warsaw',
    acceptDownloads: true,
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: '' }),
  );
  await context.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { cspViolations: typeof seen }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.violatedDirective, blocked: event.blockedURI }),
    );
  });
  return context;
}

/** The violations of the policy on the page now shown. */
export function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);
}

/** Fills and sends the login form of the page now shown. */
export async function logIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByLabel('Login').fill(name);
  await page.getByLabel('Hasło').fill(password);
  await page.getByRole('button', { name: 'Zaloguj się' }).click();
}

/** The rows of the inbox table as the page shows them: number, state and kind (or topic). */
export function tableRows(page: Page): Promise<string[][]> {
  return page
    .locator('table.inbox tbody tr')
    .evaluateAll((rows) =>
      rows
        .filter((row) => row.querySelector('td.empty') === null)
        .map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim() ?? '')),
    );
}
