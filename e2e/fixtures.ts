// Shared journey fixtures: a fresh local API server serving the web build, seeded with the demo
// household, and a page that records every request it makes.
import { test as base, type Request } from '@playwright/test';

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
export { expect } from '@playwright/test';
