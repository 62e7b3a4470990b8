// Shared journey fixtures: a fresh local API server serving the web build, seeded with the demo
// household, and a page that records every request it makes.
import { AxeBuilder } from '@axe-core/playwright';
import {
  test as base,
  expect,
  type Browser,
  type BrowserContextOptions,
  type Page,
  type Request,
} from '@playwright/test';

import { startDevServer, type DevServer } from '../devserver';
import {
  armFaults,
  duplicatedRecords,
  FAULTS_ON,
  recordOutcome,
  watchPageErrors,
  type FaultCounts,
} from './faultRun';

export const DEMO_PHONE = process.env.DEMO_PHONE ?? '13800138000';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'tavrik1234';

const faultCounts = new WeakMap<DevServer, FaultCounts>();

const journeys = base.extend<{ server: DevServer; requests: Request[] }>({
  server: async ({}, use) => {
    const server = await startDevServer({ port: 0, webRoot: 'dist-web', seed: true });
    if (FAULTS_ON) faultCounts.set(server, armFaults(server));
    await use(server);
    await server.close();
  },
  requests: async ({ page }, use) => {
    const seen: Request[] = [];
    page.on('request', (request) => seen.push(request));
    await use(seen);
  },
});

// With E2E_FAULTS=1 every journey runs under the server's fault switches and its outcome is kept.
const underFaults = journeys.extend<{ faultRun: void }>({
  faultRun: [
    async ({ browser, page, server }, use, testInfo) => {
      testInfo.setTimeout(testInfo.timeout * 3);
      // A journey that starts its own server (other settings) gets the switches here.
      if (!faultCounts.has(server)) faultCounts.set(server, armFaults(server));
      const pageErrors = watchPageErrors(browser, page);
      await use();
      pageErrors.stop();
      const counts = faultCounts.get(server)!;
      await recordOutcome(testInfo, browser, counts, pageErrors.errors, duplicatedRecords(server));
    },
    { auto: true },
  ],
});

export const test = FAULTS_ON ? underFaults : journeys;
export { expect };

/** Presses "同意并继续" on the consent screen. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.getByText('同意并继续').click();
}

export interface Credentials {
  phone?: string;
  password?: string;
}

/**
 * Fills the login screen and presses "登录" (the demo account unless told). The fields are the last of
 * their label: a modal (register, reset) leaves the login screen and its fields in the page below it.
 */
export async function submitLogin(
  page: Page,
  { phone = DEMO_PHONE, password = DEMO_PASSWORD }: Credentials = {},
): Promise<void> {
  await page.getByLabel('手机号', { exact: true }).last().fill(phone);
  await page.getByLabel('密码', { exact: true }).last().fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Consent, then password sign-in on the page as it stands, until the home tab shows. */
export async function signIn(page: Page, credentials: Credentials = {}): Promise<void> {
  await acceptConsent(page);
  await submitLogin(page, credentials);
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
}

/** A browser context of its own (light unless `dark`), its page opened at `origin` and signed in. */
export async function signedInPage(
  browser: Browser,
  origin: string,
  { dark = false, ...credentials }: Credentials & { dark?: boolean } = {},
  contextOptions: BrowserContextOptions = {},
) {
  const context = await browser.newContext({
    colorScheme: dark ? 'dark' : 'light',
    ...contextOptions,
  });
  const page = await context.newPage();
  await page.goto(origin);
  await signIn(page, credentials);
  return { context, page };
}

/** No serious or critical accessibility finding on what the page shows now. */
export async function expectNoSeriousAxeFindings(page: Page, where = ''): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(
    serious.map(
      (v) =>
        `${where ? `${where}: ` : ''}${v.id} (${v.impact}) ${v.nodes
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 200)} ${n.failureSummary}`)
          .join(', ')}`,
    ),
  ).toEqual([]);
}
