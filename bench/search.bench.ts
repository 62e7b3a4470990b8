// The record search in the browser build over a long history: a pet with 5,000 events and 10,000
// lab results, read and kept by the search screen, then typed into keystroke by keystroke. Prints
// the time from a keystroke to its results laid out, against the same screen over a bare `includes`
// filter of the same texts (a development-build switch of the screen), both in this run; then what
// the search and the QR code add to the phone bundle. Needs the web export in dist-web (built here
// when missing).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { type Page } from 'playwright-core';

import { startDevServer } from '../devserver';
import { seedConfirmedBatch, type SeedReport } from '../devserver/domain/review/seed';
import { call } from '../devserver/testing/http';
import { PHONE_PAGE, launchChromium, signInThroughScreens } from './browser';
import { bytesBySource, withAndroidSourceMap } from './bundleComposition';

const EVENTS = 5_000;
const LAB_REPORTS = 2_500;
const LABS_PER_REPORT = 4;
const ROUNDS = 7;
const RATIO_GOAL = 1.5;
const FRAME_MS = 16;
const PHONE = '13900000002';
const PASSWORD = 'benchpass123';

// What a family types: a lab name letter by letter, pinyin initials, Chinese, a value.
const TYPING = [
  ['a', 'al', 'alt'],
  ['g', 'gg', 'ggn'],
  ['肝', '肝功'],
  ['水', '水飞', '水飞蓟'],
  ['1', '13', '135'],
  ['k', 'kq', 'kqy'],
];

const LAB_NAMES = ['ALT', 'AST', 'BUN', 'CREA', 'GLU', 'WBC', 'HGB', 'PLT'];
const MEDICINES = ['水飞蓟宾', '阿莫西林', '美洛昔康', '呋塞米', '甲硝唑'];

if (!existsSync('dist-web/index.html')) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-web'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', APP_ENV: 'development' },
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const day = (index: number) =>
  new Date(Date.UTC(2012, 0, 1) + index * 86_400_000).toISOString().slice(0, 10);

function seed(
  server: Awaited<ReturnType<typeof startDevServer>>,
  owner: {
    householdId: string;
    petId: string;
    userId: string;
  },
) {
  const reports = Array.from({ length: EVENTS }, (_, index): SeedReport =>
    index < LAB_REPORTS
      ? {
          date: day(index),
          facts: Array.from({ length: LABS_PER_REPORT }, (__, item) => ({
            type: 'lab',
            data: {
              item_name: LAB_NAMES[(index + item) % LAB_NAMES.length]!,
              value_numeric: 20 + ((index * 7 + item * 13) % 180),
              unit: 'U/L',
              reference_low: 10,
              reference_high: 100,
            },
          })),
        }
      : index % 2 === 0
        ? { date: day(index), kind: 'vaccine' as const }
        : {
            date: day(index),
            kind: 'prescription' as const,
            facts: [
              {
                type: 'medication',
                data: {
                  name: MEDICINES[index % MEDICINES.length]!,
                  dose: '50mg',
                  frequency: '每日一次',
                },
              },
            ],
          },
  );
  for (let start = 0; start < reports.length; start += 250) {
    seedConfirmedBatch(server.ctx, { ...owner, reports: reports.slice(start, start + 250) });
  }
}

/**
 * Types each step into the search field and returns, per keystroke, the milliseconds until the
 * results are rendered and laid out. A script's input event is handled like a key press: React
 * renders it synchronously, the list lays out its rows in layout effects, and reading a layout value
 * makes the browser lay the page out then and there.
 */
function typeAndTime(page: Page, steps: string[]): Promise<{ times: number[]; shown: number }> {
  // A text, not a function: the runner that compiles this file wraps named functions in a helper
  // the page does not have.
  return page.evaluate(`(async (values) => {
    const input = document.querySelector('input[aria-label="搜索档案"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const quiet = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const times = [];
    let shown = 0;
    for (const value of values) {
      await quiet();
      const start = performance.now();
      setValue.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      document.body.getBoundingClientRect();
      times.push(performance.now() - start);
      shown = document.querySelectorAll('[data-testid="search-result"]').length;
    }
    setValue.call(input, '');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await quiet();
    return { times, shown };
  })(${JSON.stringify(steps)})`);
}

/** Opens the search and waits until the lab results and every page of the timeline are in. */
async function openSearch(page: Page, url: string): Promise<string> {
  await page.goto(url);
  const field = page.getByRole('textbox', { name: '搜索档案' });
  await field.waitFor();
  // Only the lab results carry the standard name.
  await field.fill('丙氨酸氨基转移酶');
  const labs = page.getByRole('heading', { name: /^化验结果 · \d+$/ });
  await labs.waitFor({ timeout: 300_000 });
  await page.getByText(/^已读取 \d+ \/ \d+ 页$/).waitFor({ state: 'detached', timeout: 300_000 });
  const labCount = await labs.textContent();
  await field.fill('疫苗');
  const vaccines = page.getByRole('heading', { name: /^健康事件 · \d+$/ });
  await vaccines.waitFor();
  const seen = `${labCount}, ${await vaccines.textContent()}`;
  await field.fill('');
  return seen;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** What the search and the QR code weigh in the phone bundle's JavaScript, from its source map. */
function bundleCost(): string {
  return withAndroidSourceMap((bundlePath, mapPath) => {
    const bytes = bytesBySource(bundlePath, mapPath);
    const sum = (test: (source: string) => boolean) =>
      [...bytes].filter(([source]) => test(source)).reduce((total, [, size]) => total + size, 0);
    const table = sum((source) => source.endsWith('search/pinyinTable.ts'));
    const search =
      sum((source) => /(^|\/)search\/.+\.tsx?$/.test(source) && !source.includes('node_modules')) -
      table;
    const qr = sum(
      (source) =>
        source.includes('node_modules/lean-qr/') ||
        /(^|\/)ui\/(QrCode|qrMatrix|qrShapes)/.test(source),
    );
    return `search-bundle (JavaScript before bytecode): search ${kib(search)}, pinyin table ${kib(table)}, QR code ${kib(qr)}`;
  });
}

async function main() {
  const server = await startDevServer({ port: 0, webRoot: 'dist-web' });
  try {
    const user = await server.createUser({ phone: PHONE, password: PASSWORD });
    const petId = (
      await call(server.apiBaseUrl, 'POST', '/pets', {
        token: user.accessToken,
        household: user.householdId,
        body: { name: '长档案', species: 'cat' },
      })
    ).body.data.id as string;
    const seedStart = Date.now();
    seed(server, { householdId: user.householdId, petId, userId: user.userId });
    console.log(
      `# seeded ${EVENTS} events and ${LAB_REPORTS * LABS_PER_REPORT} lab results in ${Date.now() - seedStart} ms`,
    );

    const browser = await launchChromium();
    try {
      const context = await browser.newContext(PHONE_PAGE);
      const ours = await context.newPage();
      await signInThroughScreens(ours, server.origin, PHONE, PASSWORD);
      const readStart = Date.now();
      const seen = await openSearch(ours, `${server.origin}/search?pet_id=${petId}`);
      console.log(`# every page read and kept in ${Date.now() - readStart} ms (${seen})`);
      // A page in the background is covered by the screen shield: each is brought to the front.
      const anchor = await context.newPage();
      await openSearch(anchor, `${server.origin}/search?pet_id=${petId}&bench_matcher=includes`);

      const times = { ours: [] as number[], anchor: [] as number[] };
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const steps of TYPING) {
          for (const [name, page] of [
            ['ours', ours],
            ['anchor', anchor],
          ] as const) {
            await page.bringToFront();
            const typed = await typeAndTime(page, steps);
            if (name === 'ours' && steps[0] === 'a' && typed.shown === 0) {
              throw new Error('the search showed no result for "alt": nothing was measured');
            }
            times[name].push(...typed.times);
          }
        }
      }
      const mine = median(times.ours);
      const bare = median(times.anchor);
      console.log(
        `search-keystroke (${EVENTS} events, ${LAB_REPORTS * LABS_PER_REPORT} lab results): ours ${mine.toFixed(1)} ms, anchor ${bare.toFixed(1)} ms, ratio ${(mine / bare).toFixed(2)} (goal <= ${RATIO_GOAL}, ours < ${FRAME_MS} ms)`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
  console.log(bundleCost());
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
