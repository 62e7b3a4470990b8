// The fault run of the journeys (E2E_FAULTS=1, see scripts/e2e-faults.mjs): the fixture server
// answers 10 % of the browser's requests 500, drops 10 % and delays every one by 200 ms, while the
// test process seeding data beside it is left alone. Each journey's outcome is written down: its goal
// reached, or a clear message on screen, or a real fault (an uncaught page error, a blank screen, a
// spinner with no message, a record the server holds twice).
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page, TestInfo } from '@playwright/test';

import type { DevServer } from '../devserver';

export const FAULTS_ON = process.env.E2E_FAULTS === '1';
export const FAULT_RECORDS = join('e2e', 'artifacts', 'faults', 'records.jsonl');

export const FAULT_SETTINGS = {
  errorRate: 0.1,
  errorStatus: 500,
  dropRate: 0.1,
  latencyMs: 200,
  // Only the browser: the journeys' own set-up calls come from Node.
  clientPattern: /Chrome/,
} as const;

/**
 * A message a screen shows when a request failed: words of the app's failure texts, and the banner
 * over kept data whose refresh failed ("离线 · 显示 … 的资料" offline, "无法连接服务器 · 显示 … 的资料"
 * online), and the face of a read with nothing kept ("离线，暂无已保存的资料").
 */
const FAILURE_TEXT = /失败|重试|请稍后|不可用|网络|无法|出错|离线 · 显示|离线，暂无已保存的资料/;

export interface FaultCounts {
  drops: number;
  errors: number;
  retries: number;
}

/** Turns the switches on and counts what they do; `retries` counts a faulted request sent again. */
export function armFaults(server: DevServer): FaultCounts {
  const counts: FaultCounts = { drops: 0, errors: 0, retries: 0 };
  const faulted = new Set<string>();
  const decide = server.faults.decide.bind(server.faults);
  server.faults.set({ ...FAULT_SETTINGS });
  server.faults.decide = (method, path, userAgent) => {
    const key = `${method} ${path}`;
    if (faulted.has(key)) {
      counts.retries += 1;
      faulted.delete(key);
    }
    const decision = decide(method, path, userAgent);
    if (decision?.kind === 'drop') counts.drops += 1;
    if (decision?.kind === 'answer' && decision.status >= 500) counts.errors += 1;
    if (decision) faulted.add(key);
    return decision;
  };
  return counts;
}

/**
 * Records the server holds twice that a person made once (the same content, no id aside). Chat
 * questions are left out: answering again asks the same question a second time on purpose.
 */
const DUPLICATE_QUERIES: Record<string, string> = {
  pets: `SELECT household_id, name, COUNT(*) AS n FROM pets WHERE archived_at IS NULL
         GROUP BY household_id, name HAVING n > 1`,
  reminders: `SELECT pet_id, title, scheduled_at, COUNT(*) AS n FROM reminders
              WHERE cancelled_at IS NULL GROUP BY pet_id, title, scheduled_at HAVING n > 1`,
  manual_entries: `SELECT pet_id, source_text, COUNT(*) AS n FROM manual_entries
                   WHERE source_text IS NOT NULL GROUP BY pet_id, source_text HAVING n > 1`,
  invitations: `SELECT household_id, phone, COUNT(*) AS n FROM invitations
                WHERE accepted_at IS NULL AND revoked_at IS NULL GROUP BY household_id, phone HAVING n > 1`,
};

export function duplicatedRecords(server: DevServer): string[] {
  const found: string[] = [];
  for (const [table, sql] of Object.entries(DUPLICATE_QUERIES)) {
    for (const row of server.ctx.db.prepare(sql).all() as Record<string, unknown>[]) {
      found.push(`${table}: ${JSON.stringify(row)}`);
    }
  }
  return found;
}

/** Collects the uncaught errors of every page the test opens, in any context. */
export function watchPageErrors(browser: Browser, page: Page): { errors: string[]; stop(): void } {
  const errors: string[] = [];
  const watch = (p: Page) => p.on('pageerror', (error) => errors.push(error.message));
  watch(page);
  page.context().on('page', watch);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    context.on('page', watch);
    return context;
  };
  return {
    errors,
    stop: () => {
      browser.newContext = newContext;
    },
  };
}

interface PageState {
  blank: boolean;
  spinner: boolean;
  message: string | null;
}

async function pageState(page: Page): Promise<PageState | null> {
  if (page.isClosed()) return null;
  try {
    const text = (await page.locator('body').innerText({ timeout: 2000 })).trim();
    const spinner = await page.locator('[role="progressbar"]:visible').count();
    const line = text.split('\n').find((l) => FAILURE_TEXT.test(l)) ?? null;
    return { blank: text === '', spinner: spinner > 0, message: line };
  } catch {
    return null;
  }
}

/** `skipped`: a journey that does not run under the fault switches (it sets its own). */
export type FaultOutcome = 'goal' | 'message' | 'fault' | 'skipped';

/** Writes the journey's outcome under the fault switches to the run's records. */
export async function recordOutcome(
  testInfo: TestInfo,
  browser: Browser,
  counts: FaultCounts,
  pageErrors: string[],
  duplicates: string[],
): Promise<void> {
  let outcome: FaultOutcome = 'goal';
  let reason = '';
  if (testInfo.status === 'skipped') {
    outcome = 'skipped';
    reason = testInfo.annotations.find((note) => note.type === 'skip')?.description ?? '';
  } else if (testInfo.status !== testInfo.expectedStatus) {
    // The fixture's own page stays on about:blank in journeys that open their own contexts.
    const pages = browser
      .contexts()
      .flatMap((context) => context.pages())
      .filter((page) => page.url() !== 'about:blank');
    const states = (await Promise.all(pages.map(pageState))).filter(
      (state): state is PageState => state !== null,
    );
    const shown = states.find((state) => state.message);
    if (shown) {
      outcome = 'message';
      reason = shown.message!;
    } else {
      outcome = 'fault';
      reason = states.some((state) => state.blank)
        ? 'blank screen'
        : states.some((state) => state.spinner)
          ? 'spinner without a message'
          : `no message on screen: ${(testInfo.error?.message ?? '').split('\n')[0]}`;
    }
  }
  if (pageErrors.length || duplicates.length) outcome = 'fault';
  mkdirSync(join('e2e', 'artifacts', 'faults'), { recursive: true });
  appendFileSync(
    FAULT_RECORDS,
    JSON.stringify({
      journey: `${testInfo.file.split('/').pop()}: ${testInfo.title}`,
      outcome,
      reason,
      ...counts,
      pageErrors,
      duplicates,
    }) + '\n',
  );
}
