// A streamed chat answer on screen: the local server writes a 2,000-piece answer (18,000 characters
// in paragraphs of about 180) as fast as the socket takes it, and the chat screen of the web build
// (Chromium) draws it; the same answer run together as one paragraph is reported as well. Ours is
// the time from the first byte of the run's body to the whole answer in the page; the anchor is the
// same page reading the same kind of stream with a bare reader (read and decode every chunk,
// nothing else), in the same run. "In the page" is the moment the page's text holds the last piece,
// seen by a mutation observer after React's commit (with any layout that the commit itself forces;
// the rest of the layout and the paint follow at the next frame).
// Also reported: when the first piece of text was on screen against when the stream ended.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { startDevServer } from '../devserver';
import { FLOOD_DELTAS, FLOOD_LAST_PIECE, floodPieces } from '../devserver/domain/records/run';
import { launchChromium, signInThroughScreens } from './browser';

const REPEATS = 15;
const FIRST_PIECE = floodPieces()[0]!;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync('dist-web/index.html')) {
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-web'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', APP_ENV: 'development' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * Installed before the app loads: the page's fetch is wrapped so the run's body reports its first
 * byte and its end, and the request is kept for the bare reader to send again. Plain script text:
 * the bench's own compiler would add helpers to a function that the page does not have.
 */
const INSTRUMENT = `
  const bench = { rawFetch: window.fetch.bind(window) };
  window.__bench = bench;
  window.fetch = async function (input, init) {
    const response = await bench.rawFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.endsWith('/runs') || !response.body) return response;
    bench.run = { url, headers: Object.fromEntries(new Headers(init && init.headers).entries()) };
    bench.firstByte = undefined;
    bench.bodyEnd = undefined;
    const reader = response.body.getReader();
    const body = new ReadableStream({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) {
          bench.bodyEnd = performance.now();
          controller.close();
          return;
        }
        if (bench.firstByte === undefined) bench.firstByte = performance.now();
        controller.enqueue(value);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
`;

/** One answer through the chat screen, in a new session: first byte to the last piece painted. */
async function oursOnce(page: Page, round: number) {
  await page.getByRole('button', { name: '新建对话', exact: true }).click();
  await page.getByText('开始提问').waitFor();
  await page.evaluate(
    ({ first, last }) => {
      const marks: { firstText?: number; onScreen?: number } = {};
      (window as unknown as { __marks: typeof marks }).__marks = marks;
      const observer = new MutationObserver(() => {
        const texts = document.querySelectorAll('[data-testid="message-text"]');
        const text = texts[texts.length - 1]?.textContent ?? '';
        if (marks.firstText === undefined && text.startsWith(first)) {
          marks.firstText = performance.now();
        }
        if (text.endsWith(last)) {
          observer.disconnect();
          marks.onScreen = performance.now();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    { first: FIRST_PIECE, last: FLOOD_LAST_PIECE },
  );
  await page.getByLabel('继续追问病历').fill(`请总结近期病历变化（第 ${round} 轮）`);
  await page.getByRole('button', { name: '发送问题' }).click();
  await page
    .waitForFunction(() => {
      const marks = (window as unknown as { __marks: { onScreen?: number } }).__marks;
      return marks.onScreen !== undefined;
    })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: 'e2e/artifacts/bench-chat-failure.png' });
      throw error;
    });
  // The reconciling load ends the run; the next question waits for it.
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="发送问题"]')?.getAttribute('aria-disabled') !== 'true',
  );
  return page.evaluate(() => {
    const w = window as unknown as {
      __marks: { firstText: number; onScreen: number };
      __bench: { firstByte: number; bodyEnd: number };
    };
    return {
      total: w.__marks.onScreen - w.__bench.firstByte,
      firstText: w.__marks.firstText - w.__bench.firstByte,
      streamEnd: w.__bench.bodyEnd - w.__bench.firstByte,
    };
  });
}

/** The same kind of run read in the same page with a bare reader. */
function anchorOnce(page: Page, round: number) {
  return page.evaluate(async (question) => {
    const bench = (
      window as unknown as {
        __bench: { rawFetch: typeof fetch; run: { url: string; headers: Record<string, string> } };
      }
    ).__bench;
    const response = await bench.rawFetch(bench.run.url, {
      method: 'POST',
      headers: bench.run.headers,
      body: JSON.stringify({ question }),
      credentials: 'include',
    });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let first: number | undefined;
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      first ??= performance.now();
      length += decoder.decode(value, { stream: true }).length;
    }
    const end = performance.now();
    if (length === 0) throw new Error(`empty answer (${response.status})`);
    return end - first!;
  }, `请总结近期病历变化（对照第 ${round} 轮）`);
}

async function main() {
  const server = await startDevServer({ port: 0, webRoot: 'dist-web', seed: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
    await page.addInitScript(INSTRUMENT);
    await signInThroughScreens(
      page,
      server.origin,
      server.ctx.config.demoPhone,
      server.ctx.config.demoPassword,
    );
    const pet = server.ctx.db.prepare('SELECT id FROM pets WHERE name = ?').get('豆豆') as {
      id: string;
    };
    await page.goto(`${server.origin}/pets/${pet.id}/chat`);
    await page.getByText('开始提问').waitFor();
    const measure = async (mode: 'flood' | 'flood_one_paragraph', label: string) => {
      await fetch(`${server.apiBaseUrl}/dev/chat-mode`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mode }),
      });
      // One round unmeasured: the first answer also loads the code paths and fonts.
      await oursOnce(page, 0);
      await anchorOnce(page, 0);
      const ours: number[] = [];
      const anchors: number[] = [];
      const firstTexts: number[] = [];
      const streamEnds: number[] = [];
      for (let round = 1; round <= REPEATS; round++) {
        // Alternate the order so neither side always runs on a machine just woken up.
        if (round % 2 === 0) anchors.push(await anchorOnce(page, round));
        const run = await oursOnce(page, round);
        if (round % 2 === 1) anchors.push(await anchorOnce(page, round));
        ours.push(run.total);
        firstTexts.push(run.firstText);
        streamEnds.push(run.streamEnd);
      }
      const [o, a] = [median(ours), median(anchors)];
      console.log(
        `chat-stream${label} (${FLOOD_DELTAS} deltas, first byte to whole answer on screen): ours ${o.toFixed(1)} ms, ` +
          `anchor ${a.toFixed(1)} ms, ratio ${(o / a).toFixed(2)} (goal 1.2)`,
      );
      const early = firstTexts.filter((t, i) => t < streamEnds[i]!).length;
      console.log(
        `chat-stream${label} first text on screen: ours ${median(firstTexts).toFixed(1)} ms after the first byte, ` +
          `anchor the stream's end ${median(streamEnds).toFixed(1)} ms, ratio ${(median(firstTexts) / median(streamEnds)).toFixed(2)} ` +
          `(goal below 1; ${early}/${REPEATS} runs showed text before the stream ended)`,
      );
    };
    await measure('flood', '');
    // Without line breaks the browser has to lay out all 18,000 characters as one paragraph each
    // time the answer is drawn (report only).
    await measure('flood_one_paragraph', ' one paragraph');
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
