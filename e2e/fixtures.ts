// Shared journey fixtures: a fresh local API server serving the web build, seeded with the demo
// household, and a page that records every request it makes.
import { test as base, type Request } from '@playwright/test';

import { startDevServer, type DevServer } from '../devserver';

export const DEMO_PHONE = process.env.DEMO_PHONE ?? '13800138000';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'tavrik1234';

export const test = base.extend<{ server: DevServer; requests: Request[] }>({
  server: async ({}, use) => {
    const server = await startDevServer({ port: 0, webRoot: 'dist-web', seed: true });
    await use(server);
    await server.close();
  },
  requests: async ({ page }, use) => {
    const seen: Request[] = [];
    page.on('request', (request) => seen.push(request));
    await use(seen);
  },
});

export { expect } from '@playwright/test';
