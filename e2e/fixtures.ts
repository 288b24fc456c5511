import { test as base, expect, type Page } from '@playwright/test';
import { e2ePorts } from './ports';

/** Keys as the app's store writes them in the browser build (Capacitor Preferences over localStorage). */
export const storageKey = (key: string) => `CapacitorStorage.${key}`;

export const serviceUrl = `http://127.0.0.1:${e2ePorts.service}`;

/** The seeded demo account of the stand-in service. */
export const demoUser = { userId: '10001', phone: '13800138000', smsCode: '246810' } as const;

/** Stores values before the app's first script runs, as an earlier run of the app would have. */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(
    (entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of entries) localStorage.setItem(k, v);
    },
    Object.entries(values).map(([k, v]) => [storageKey(k), v] as const),
  );
}

/** A signed-in returning user who has accepted the privacy terms and seen this version's news. */
export async function seedSignedIn(page: Page, extra: Record<string, string> = {}): Promise<void> {
  await seedStorage(page, {
    UserID: demoUser.userId,
    FirstPrivateView: 'FirstPrivateView',
    CurrentVersionLog: process.env.npm_package_version ?? '1.0.0',
    ...extra,
  });
}

/** Starts the stand-in's data afresh for one test. */
export async function resetService(): Promise<void> {
  const r = await fetch(`${serviceUrl}/__reset`, { method: 'POST' });
  expect(r.ok).toBe(true);
}

/** The top page's route, as the navigator shows it. */
export function topRoute(page: Page) {
  return page.locator('.route[aria-hidden="false"]').last();
}

/** The prefix of the console line that the page writes for each request its Content-Security-Policy refused. */
const cspLine = '[csp] ';

export const test = base.extend<{ freshService: void; cspViolations: string[] }>({
  freshService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function destructures
    async ({}, use) => {
      await resetService();
      await use();
    },
    { auto: true },
  ],
  // Every test fails when the page's policy refused anything: the built app must work under it.
  // A test that provokes a refusal on purpose takes it out of the list.
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (m) => {
        if (m.text().startsWith(cspLine)) violations.push(m.text().slice(cspLine.length));
      });
      await page.addInitScript((prefix) => {
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`${prefix}${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`),
        );
      }, cspLine);
      await use(violations);
      expect(violations, 'requests refused by the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
