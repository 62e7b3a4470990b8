// Starting the browser build on a pet's timeline from the offline read cache, against starting it
// online, in the same run: the time from opening the route to the first timeline row.
//
// The anchor is the online start that reads the timeline from the server: the kept rows are emptied
// before it (what the app does on a phone that has kept nothing yet), so it measures the network
// way against the cache. It is measured straight to the loopback server and with 150 ms per answer
// (a phone network at a clinic). An online start that has the kept copy shows it too, whichever
// answers first, so it ties with the offline start by design: it is printed as a report line.
// Offline, every API call fails at once and the rows come from the kept copy. Needs the web export
// in dist-web (built here when missing).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { type BrowserContext, type Page } from 'playwright-core';

import { startDevServer } from '../devserver';
import { PHONE_PAGE, launchChromium, signInThroughScreens } from './browser';

const ROUNDS = 7;
const GOAL = 1.0;
const PHONE_LATENCY_MS = 150;
const PHONE = process.env.DEMO_PHONE ?? '13800138000';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'tavrik1234';

if (!existsSync('dist-web/index.html')) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-web'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', APP_ENV: 'development' },
  });
}

interface Doors {
  __tavrikReadCacheOwners: () => Promise<{ cache_key: string }[]>;
  __tavrikEmptyReadCache: () => Promise<void>;
}

/** Waits until the timeline's answer is kept, so the next start finds it. */
async function timelineKept(page: Page) {
  for (let tries = 0; tries < 200; tries += 1) {
    const rows = await page.evaluate(() => (window as unknown as Doors).__tavrikReadCacheOwners());
    if (rows.some((row) => row.cache_key.includes('"timeline"'))) return;
    await page.waitForTimeout(50);
  }
  throw new Error('the timeline was never kept');
}

/** The next start finds nothing kept and reads everything from the server. */
async function emptyReadCache(page: Page) {
  await page.evaluate(() => (window as unknown as Doors).__tavrikEmptyReadCache());
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** Whether a timeline row is on screen (a box of its own, not hidden), checked in the page. */
function timelineRowShown(): boolean {
  const row = document.querySelector('[data-testid="timeline-row"]');
  if (!row) return false;
  const box = row.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(row).visibility !== 'hidden';
}

async function firstRowMs(page: Page, url: string): Promise<number> {
  await page.goto('about:blank');
  const start = Date.now();
  await page.goto(url);
  // Checked at every frame in the page: a locator's wait asks again only every 500 ms once the
  // first few tries are over, which would round both starts up to its next try.
  await page.waitForFunction(timelineRowShown, undefined, { polling: 'raf', timeout: 60_000 });
  return Date.now() - start;
}

/**
 * Every API call of the context goes through one route, online ones passed on to the server and
 * offline ones failed at once. Routing turns the browser's HTTP cache off, so it stays on for the
 * whole run: otherwise only the offline starts would fetch and compile the bundle, the database's
 * worker and its WebAssembly again, while the online ones had them cached.
 */
async function routeApi(context: BrowserContext) {
  let cut = false;
  await context.route('**/api/v1/**', (route) =>
    cut ? route.abort('internetdisconnected') : route.continue(),
  );
  return async <T>(run: () => Promise<T>): Promise<T> => {
    cut = true;
    try {
      return await run();
    } finally {
      cut = false;
    }
  };
}

async function main() {
  const server = await startDevServer({ port: 0, webRoot: 'dist-web', seed: true });
  try {
    const pet = server.ctx.db.prepare(`SELECT id FROM pets WHERE name = '团子'`).get() as {
      id: string;
    };
    const browser = await launchChromium();
    try {
      const context = await browser.newContext(PHONE_PAGE);
      const offline = await routeApi(context);
      const page = await context.newPage();
      await signInThroughScreens(page, server.origin, PHONE, PASSWORD);
      const url = `${server.origin}/pets/${pet.id}/timeline`;
      // Warm-up: the code compiled once and the timeline's answers kept.
      await firstRowMs(page, url);
      await timelineKept(page);
      await offline(() => firstRowMs(page, url));

      const times = {
        offline: [] as number[],
        loopback: [] as number[],
        phone: [] as number[],
        kept: [] as number[],
      };
      for (let round = 0; round < ROUNDS; round += 1) {
        server.faults.reset();
        await emptyReadCache(page);
        times.loopback.push(await firstRowMs(page, url));
        await timelineKept(page);
        server.faults.set({ latencyMs: PHONE_LATENCY_MS });
        await emptyReadCache(page);
        times.phone.push(await firstRowMs(page, url));
        await timelineKept(page);
        server.faults.reset();
        times.kept.push(await firstRowMs(page, url));
        await timelineKept(page);
        times.offline.push(await offline(() => firstRowMs(page, url)));
      }
      const ours = median(times.offline);
      for (const [name, anchor] of [
        ['online from the loopback server', median(times.loopback)],
        [`online from the server at ${PHONE_LATENCY_MS} ms per answer`, median(times.phone)],
      ] as const) {
        console.log(
          `offline-start-timeline (against ${name}): ours ${ours} ms, anchor ${anchor} ms, ratio ${(ours / anchor).toFixed(2)} (goal <= ${GOAL})`,
        );
      }
      const kept = median(times.kept);
      console.log(
        `offline-start-timeline (against online with the kept copy, report only): ours ${ours} ms, anchor ${kept} ms, ratio ${(ours / kept).toFixed(2)}`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
