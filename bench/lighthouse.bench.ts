// Lighthouse on the browser build as `npm start` serves it: the mobile form factor with simulated
// throttling, in Debian's Chromium, on the consent screen of a first start, and on the home tab and a
// pet's timeline for the signed-in demo user, each with nothing in the browser's HTTP cache. The
// blank expo-router app of bench/blank, served the same way in the same run, is the anchor. Each page is measured LIGHTHOUSE_ROUNDS times (3) and the
// round with the median performance score is printed.
// LIGHTHOUSE_SKIP_BUILD=1 reuses dist-web and a blank export from an earlier run.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { chromium } from 'playwright-core';

import { startDevServer } from '../devserver';
import { PHONE_PAGE, signInThroughScreens } from './browser';

const ROUNDS = Number(process.env.LIGHTHOUSE_ROUNDS ?? 3);
const APP_DIR = process.env.LIGHTHOUSE_APP_DIR ?? 'dist-web';
const BLANK_DIR = join(tmpdir(), 'tavrik-bench-blank-web');
const DEMO_PHONE = process.env.DEMO_PHONE ?? '13800138000';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'tavrik1234';
/** LIGHTHOUSE_REPORT_DIR: where to keep each run's whole report, to see what a figure is made of. */
const REPORT_DIR = process.env.LIGHTHOUSE_REPORT_DIR;
const GOALS = { performance: 90, lcpMs: 2500, cls: 0.1 };

function exportWeb(projectDir: string, outDir: string) {
  if (process.env.LIGHTHOUSE_SKIP_BUILD === '1' && existsSync(join(outDir, 'index.html'))) return;
  mkdirSync(outDir, { recursive: true });
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1', APP_ENV: 'development' },
  });
}

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

interface Figures {
  performance: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
  scriptKiB: number;
}

interface Report {
  runtimeError?: { message: string };
  categories: { performance?: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: unknown }>;
}

function figures(lhr: Report): Figures {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const items =
    (
      lhr.audits['network-requests']?.details as {
        items?: { resourceType?: string; transferSize?: number }[];
      }
    )?.items ?? [];
  const scriptBytes = items
    .filter((item) => item.resourceType === 'Script')
    .reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint'),
    fcpMs: audit('first-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    scriptKiB: scriptBytes / 1024,
  };
}

// Lighthouse runs as its own command: the functions it sends into the page must reach it as
// written, which they do not once this file's TypeScript loader has renamed them.
const LIGHTHOUSE_CLI = join('node_modules', 'lighthouse', 'cli', 'index.js');

const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** One Lighthouse run in a browser of its own, on the given profile folder. */
// Asynchronous: the local server answering the page runs in this process.
async function lighthouse(
  profile: string,
  url: string,
  keepStorage: boolean,
  attempt = 1,
): Promise<Report> {
  const args = [
    LIGHTHOUSE_CLI,
    url,
    `--chrome-path=${chromiumPath()}`,
    `--chrome-flags=${[...CHROME_FLAGS, `--user-data-dir=${profile}`].join(' ')}`,
    '--output=json',
    '--output-path=stdout',
    '--only-categories=performance',
    '--form-factor=mobile',
    '--throttling-method=simulate',
    '--quiet',
    // The signed-in pages need the session and the consent the browser already keeps.
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ];
  let stdout: string;
  try {
    ({ stdout } = await promisify(execFile)(process.execPath, args, {
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    }));
  } catch (error) {
    // A run that fails still prints its report, with the reason in it.
    const printed = (error as { stdout?: string }).stdout;
    if (!printed) throw error;
    stdout = printed;
  }
  const report = JSON.parse(stdout) as Report;
  // Lighthouse sometimes loses its trace of a load (NO_NAVSTART and the like): such a run has no
  // figures, so it is made again, a few times at most.
  if (report.runtimeError && attempt < 3) return lighthouse(profile, url, keepStorage, attempt + 1);
  if (REPORT_DIR) {
    mkdirSync(REPORT_DIR, { recursive: true });
    const name = `${new URL(url).pathname.replace(/[^a-z0-9]+/gi, '-')}-${Date.now()}.json`;
    writeFileSync(join(REPORT_DIR, name), stdout);
  }
  return report;
}

/**
 * The browser's HTTP and code caches of the profile, emptied before a signed-in run: Lighthouse keeps
 * the storage there (the session and consent), and with it would keep every script of the sign-in.
 */
function emptyHttpCache(profile: string) {
  for (const folder of ['Cache', 'Code Cache']) {
    rmSync(join(profile, 'Default', folder), { recursive: true, force: true });
  }
}

async function measure(profile: string, url: string, keepStorage: boolean): Promise<Figures> {
  const runs: Figures[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    if (keepStorage) emptyHttpCache(profile);
    const started = Date.now();
    runs.push(figures(await lighthouse(profile, url, keepStorage)));
    console.error(
      `  ${url}: round ${round + 1} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
  }
  return [...runs].sort((a, b) => a.performance - b.performance)[runs.length >> 1]!;
}

const line = (name: string, ours: Figures, anchor: Figures) => {
  const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
  return [
    `${name}: ours performance ${ours.performance}, anchor ${anchor.performance}, ratio ${(ours.performance / anchor.performance).toFixed(2)} (goal >= ${GOALS.performance}: ${met(ours.performance >= GOALS.performance)})`,
    `  largest paint ${(ours.lcpMs / 1000).toFixed(2)} s (goal <= ${GOALS.lcpMs / 1000} s: ${met(ours.lcpMs <= GOALS.lcpMs)}), anchor ${(anchor.lcpMs / 1000).toFixed(2)} s; first paint ${(ours.fcpMs / 1000).toFixed(2)} s`,
    `  blocking time ${ours.tbtMs.toFixed(0)} ms, anchor ${anchor.tbtMs.toFixed(0)} ms; layout shift ${ours.cls.toFixed(3)} (goal < ${GOALS.cls}: ${met(ours.cls < GOALS.cls)}); scripts sent ${ours.scriptKiB.toFixed(0)} KiB, anchor ${anchor.scriptKiB.toFixed(0)} KiB`,
  ].join('\n');
};

async function main() {
  exportWeb('.', APP_DIR);
  exportWeb('bench/blank', BLANK_DIR);
  const app = await startDevServer({ port: 0, webRoot: APP_DIR, seed: true });
  const blank = await startDevServer({ port: 0, webRoot: BLANK_DIR });
  const profile = mkdtempSync(join(tmpdir(), 'tavrik-lighthouse-'));
  try {
    const blankFigures = await measure(profile, `${blank.origin}/`, false);
    const consent = await measure(profile, `${app.origin}/`, false);

    // Sign in once through the screens in the same browser profile, then find a pet's timeline.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROME_FLAGS.filter((flag) => !flag.startsWith('--headless')),
      ...PHONE_PAGE,
    });
    const page = await context.newPage();
    await signInThroughScreens(page, app.origin, DEMO_PHONE, DEMO_PASSWORD);
    const pet = app.ctx.db.prepare('SELECT id FROM pets WHERE name = ?').get('团子') as {
      id: string;
    };
    const timelineUrl = `${app.origin}/pets/${pet.id}/timeline`;
    await context.close();

    const home = await measure(profile, `${app.origin}/`, true);
    const timeline = await measure(profile, timelineUrl, true);
    console.log(line('lighthouse-consent (first start)', consent, blankFigures));
    console.log(line('lighthouse-home (signed in, demo data)', home, blankFigures));
    console.log(line('lighthouse-timeline (signed in, demo data)', timeline, blankFigures));
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await app.close();
    await blank.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
