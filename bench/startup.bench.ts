// Start-up in the browser build: the time from navigation to the first screen (the consent screen
// on a first start) against the blank expo-router app of bench/blank, both exported in this run and
// served the same way by the local server, each start in a fresh browser context (nothing cached,
// nothing stored). Then the time to the home tab's content for a signed-in user with the demo data,
// with where that time goes: the bundle, the first render, the start-up reads and what follows them.
// STARTUP_SKIP_BUILD=1 reuses dist-web and a blank export from an earlier run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type BrowserContext } from 'playwright-core';

import { startDevServer } from '../devserver';
import { launchChromium, signInThroughScreens } from './browser';

const ROUNDS = Number(process.env.STARTUP_ROUNDS ?? 15);
const GOAL = 1.15;
const HOME_GOAL = 1.5;
const APP_DIR = process.env.STARTUP_APP_DIR ?? 'dist-web';
const BLANK_DIR = join(tmpdir(), 'tavrik-bench-blank-web');
const DEMO_PHONE = process.env.DEMO_PHONE ?? '13800138000';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'tavrik1234';
/** Texts that stand on the first screens once they are drawn. */
const CONSENT_TEXT = '隐私政策与用户协议';
const BLANK_TEXT = 'blank';
/** The home tab's count of to-dos: drawn once the home read has answered. */
const HOME_TEXT = '件事';

function exportWeb(projectDir: string, outDir: string) {
  if (process.env.STARTUP_SKIP_BUILD === '1' && existsSync(join(outDir, 'index.html'))) return;
  mkdirSync(outDir, { recursive: true });
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1', APP_ENV: 'development' },
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;

// Runs in the page before any of its scripts: notes when a text first stands in the document and
// when the document last changed, on the page's own clock (milliseconds since navigation start).
// A plain string, so the compiler's helpers never reach the page.
const WATCH_DOCUMENT = `
  window.__bench = { marks: {}, watched: [], lastChange: 0, firstChange: 0 };
  const check = (records) => {
    const bench = window.__bench;
    const now = performance.now();
    const root = document.getElementById('root');
    if (!bench.firstChange && root && records.some((r) => root.contains(r.target))) {
      bench.firstChange = now;
    }
    bench.lastChange = now;
    const text = document.body ? document.body.innerText : '';
    for (const wanted of bench.watched) {
      if (!(wanted in bench.marks) && text.includes(wanted)) bench.marks[wanted] = now;
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
`;

interface Start {
  /** Navigation start to the watched text on screen. */
  shown: number;
  /** Navigation start to the last change of the document before the network fell quiet. */
  settled: number;
  firstChange: number;
  resources: { name: string; start: number; end: number; kind: string }[];
}

async function start(
  browser: Browser,
  origin: string,
  text: string,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<Start> {
  const context = await browser.newContext({
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 412, height: 860 },
    storageState,
  });
  try {
    await context.addInitScript(
      `${WATCH_DOCUMENT}; window.__bench.watched.push(${JSON.stringify(text)});`,
    );
    const page = await context.newPage();
    await page.goto(origin);
    await page.waitForFunction((wanted) => {
      const bench = (window as unknown as { __bench: { marks: Record<string, number> } }).__bench;
      return wanted in bench.marks;
    }, text);
    await page.waitForLoadState('networkidle');
    return await page.evaluate((wanted) => {
      const bench = (
        window as unknown as {
          __bench: { marks: Record<string, number>; lastChange: number; firstChange: number };
        }
      ).__bench;
      const resources = performance.getEntriesByType('resource').map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        const url = new URL(timing.name);
        return {
          name: url.pathname.replace(/[0-9a-f]{8}-[0-9a-f-]{27}/g, ':id'),
          start: timing.startTime,
          end: timing.responseEnd,
          kind: timing.initiatorType,
        };
      });
      return {
        shown: bench.marks[wanted]!,
        settled: bench.lastChange,
        firstChange: bench.firstChange,
        resources,
      };
    }, text);
  } finally {
    await context.close();
  }
}

/** Where a start spends its time, from one run's resource timings and document changes. */
function breakdown(run: Start): string {
  const scripts = run.resources.filter((r) => r.name.endsWith('.js'));
  const scriptsEnd = Math.max(0, ...scripts.map((r) => r.end));
  const api = run.resources.filter((r) => r.name.startsWith('/api/') && r.start < run.shown);
  const lines = [
    `  document and scripts loaded: ${ms(scriptsEnd)} (${scripts.length} scripts)`,
    `  scripts run until the first render: ${ms(run.firstChange - scriptsEnd)}`,
    `  first render to the text on screen: ${ms(run.shown - run.firstChange)}` +
      (api.length ? `, with ${api.length} reads on the way:` : ', with no read on the way'),
    ...api.map((r) => `    ${r.name}: ${ms(r.start)} → ${ms(r.end)}`),
  ];
  return lines.join('\n');
}

const middle = (runs: Start[]) => [...runs].sort((a, b) => a.shown - b.shown)[runs.length >> 1]!;

async function main() {
  exportWeb('.', APP_DIR);
  exportWeb('bench/blank', BLANK_DIR);
  const app = await startDevServer({ port: 0, webRoot: APP_DIR, seed: true });
  const blank = await startDevServer({ port: 0, webRoot: BLANK_DIR });
  const browser = await launchChromium();
  try {
    // The signed-in state of the demo user, made once through the screens.
    const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await signInThroughScreens(page, app.origin, DEMO_PHONE, DEMO_PASSWORD);
    const signedIn = await context.storageState();
    await context.close();
    const homeText = process.env.STARTUP_HOME_TEXT ?? HOME_TEXT;

    // One warm-up start each, then alternating rounds so both meet the same machine.
    await start(browser, app.origin, CONSENT_TEXT);
    await start(browser, blank.origin, BLANK_TEXT);
    const ours: Start[] = [];
    const anchor: Start[] = [];
    const home: Start[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      ours.push(await start(browser, app.origin, CONSENT_TEXT));
      anchor.push(await start(browser, blank.origin, BLANK_TEXT));
      home.push(await start(browser, app.origin, homeText, signedIn));
    }
    const first = middle(ours);
    const base = middle(anchor);
    const typical = middle(home);
    console.log(
      `startup-first-screen (consent screen, ${ROUNDS} fresh starts each): ours ${ms(first.shown)}, anchor ${ms(base.shown)}, ratio ${(first.shown / base.shown).toFixed(2)} (goal <= ${GOAL})`,
    );
    console.log(`  ours, median start:\n${breakdown(first)}`);
    console.log(`  anchor, median start:\n${breakdown(base)}`);
    console.log(
      `startup-home-content (signed in, demo data, "${homeText}" on screen): ours ${ms(typical.shown)}, anchor ${ms(base.shown)}, ratio ${(typical.shown / base.shown).toFixed(2)} (goal <= ${HOME_GOAL}); the screen settles at ${ms(median(home.map((h) => h.settled)))}`,
    );
    console.log(`  where the time goes (median start):\n${breakdown(typical)}`);
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
