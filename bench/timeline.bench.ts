// The timeline in the browser build with a long history: a pet with 5,000 events and one with 50,
// both seeded through the API of one local server, opened in turn in the same run. Prints the time
// from opening the route to the first rows on screen, and the rows mounted after opening and while
// scrolling to the end of several pages. The list is virtualised, so neither should grow with the
// history. Needs the web export in dist-web (built here when missing).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { type Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver';
import { call } from '../devserver/testing/http';
import { PHONE_PAGE, launchChromium, signInThroughScreens } from './browser';

const LONG = 5_000;
const SHORT = 50;
const ROUNDS = 5;
const PAGES_SCROLLED = 6;
/** One wheel step: less than the page's 860 px window. */
const STEP_PX = 600;
const TIME_GOAL = 1.5;
const ROWS_GOAL = 100;
const PHONE = '13900000001';
const PASSWORD = 'benchpass123';

if (!existsSync('dist-web/index.html')) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-web'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', APP_ENV: 'development' },
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function seedEvents(
  server: DevServer,
  token: string,
  household: string,
  petId: string,
  n: number,
) {
  const base = server.apiBaseUrl;
  let next = 0;
  const worker = async () => {
    while (next < n) {
      const index = next;
      next += 1;
      const day = new Date(Date.UTC(2010, 0, 1) + index * 86_400_000).toISOString().slice(0, 10);
      const created = await call(base, 'POST', '/manual-entries', {
        token,
        household,
        body: {
          pet_id: petId,
          entry_type: 'measurement',
          source_text: `${day} 体重 ${(3 + (index % 20) / 10).toFixed(1)}kg`,
        },
      });
      if (created.status !== 201 && created.status !== 200) {
        throw new Error(`manual entry: ${created.status} ${created.text}`);
      }
      const id = created.body.data.id as string;
      for (let attempt = 0; ; attempt += 1) {
        const confirmed = await call(base, 'POST', `/manual-entries/${id}/confirm`, {
          token,
          household,
        });
        if (confirmed.status === 200 || confirmed.status === 201) break;
        if (confirmed.status !== 409 || attempt > 50) {
          throw new Error(`confirm: ${confirmed.status} ${confirmed.text}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  };
  await Promise.all(Array.from({ length: 12 }, worker));
}

const rowsMounted = (page: Page) => page.locator('[data-testid="timeline-row"]').count();

async function openTimeline(page: Page, origin: string, petId: string) {
  await page.goto('about:blank');
  const start = Date.now();
  await page.goto(`${origin}/pets/${petId}/timeline`);
  // Checked at every frame in the page: a locator's wait asks again only every 500 ms once its
  // first few tries are over, which would round both timelines up to its next try.
  await page.waitForFunction(
    () => {
      const box = document.querySelector('[data-testid="timeline-row"]')?.getBoundingClientRect();
      return box !== undefined && box.width > 0 && box.height > 0;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return { ms: Date.now() - start, rows: await rowsMounted(page) };
}

/** How far the page's scrolled containers are down, together: it stops growing at the end. */
const scrolledBy = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('div')).reduce(
      (sum, element) => sum + element.scrollTop,
      0,
    ),
  );

/**
 * Scrolls down, pressing "加载更早记录" whenever it shows, for a number of pages. Steps are shorter
 * than the window, so the button (followed by the lab results section) cannot be passed between two
 * looks; reaching the end without it fails instead of scrolling on.
 */
async function scrollPages(page: Page, pages: number): Promise<number> {
  let most = await rowsMounted(page);
  const box = await page.locator('[data-testid="timeline-row"]').first().boundingBox();
  await page.mouse.move((box?.x ?? 100) + 20, (box?.y ?? 300) + 20);
  const more = page.getByRole('button', { name: '加载更早记录' });
  let last = await scrolledBy(page);
  let stillSteps = 0;
  for (let loaded = 1; loaded < pages;) {
    await page.mouse.wheel(0, STEP_PX);
    await page.waitForTimeout(60);
    most = Math.max(most, await rowsMounted(page));
    if (await more.isVisible()) {
      await more.click();
      await page.waitForFunction(
        () => !document.querySelector('[aria-busy="true"][role="button"]'),
        undefined,
        { timeout: 30_000 },
      );
      loaded += 1;
      stillSteps = 0;
      continue;
    }
    const now = await scrolledBy(page);
    stillSteps = now === last ? stillSteps + 1 : 0;
    last = now;
    if (stillSteps >= 10)
      throw new Error(`the end of the list after ${loaded} pages, without "加载更早记录"`);
  }
  return most;
}

async function main() {
  const server = await startDevServer({ port: 0, webRoot: 'dist-web' });
  try {
    const user = await server.createUser({ phone: PHONE, password: PASSWORD });
    const pet = async (name: string) =>
      (
        await call(server.apiBaseUrl, 'POST', '/pets', {
          token: user.accessToken,
          household: user.householdId,
          body: { name, species: 'cat' },
        })
      ).body.data.id as string;
    const longPet = await pet('长档案');
    const shortPet = await pet('短档案');
    const seedStart = Date.now();
    await seedEvents(server, user.accessToken, user.householdId, longPet, LONG);
    await seedEvents(server, user.accessToken, user.householdId, shortPet, SHORT);
    console.log(`# seeded ${LONG + SHORT} events through the API in ${Date.now() - seedStart} ms`);

    const browser = await launchChromium();
    try {
      const context = await browser.newContext(PHONE_PAGE);
      const page = await context.newPage();
      await signInThroughScreens(page, server.origin, PHONE, PASSWORD);

      const times = { long: [] as number[], short: [] as number[] };
      const rows = { long: 0, short: 0 };
      await openTimeline(page, server.origin, shortPet);
      await openTimeline(page, server.origin, longPet);
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const [key, id] of [
          ['long', longPet],
          ['short', shortPet],
        ] as const) {
          const opened = await openTimeline(page, server.origin, id);
          times[key].push(opened.ms);
          rows[key] = Math.max(rows[key], opened.rows);
        }
      }
      await openTimeline(page, server.origin, longPet);
      const scrolled = await scrollPages(page, PAGES_SCROLLED);
      const long = median(times.long);
      const short = median(times.short);
      console.log(
        `timeline-first-rows (${LONG} vs ${SHORT} events): ours ${long} ms, anchor ${short} ms, ratio ${(long / short).toFixed(2)} (goal <= ${TIME_GOAL})`,
      );
      const mounted = Math.max(rows.long, scrolled);
      console.log(
        `timeline-rows-mounted (${LONG} events and ${PAGES_SCROLLED} pages scrolled, against ${SHORT} events): ours ${mounted}, anchor ${rows.short}, ratio ${(mounted / Math.max(rows.short, 1)).toFixed(2)} (goal ours < ${ROWS_GOAL})`,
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
