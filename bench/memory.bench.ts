// Memory in the browser build over a long session: a signed-in member opens the pet's chat from the
// pets tab, asks 20 questions (each answer streamed to its end), opens the review desk from a cited
// report and closes it again 50 times, and goes back to the tab, all inside one page (the app is never
// reloaded). The JavaScript heap after a forced collection is compared with its size after the first
// round (one answer, one visit of the desk, back to the tab): polls, timers, subscriptions or streams
// left running by a closed screen would make it grow. Needs the web export in dist-web (built here
// when missing).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { type CDPSession, type Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver';
import { PHONE_PAGE, launchChromium, signInThroughScreens } from './browser';

const ANSWERS = Number(process.env.MEMORY_ANSWERS ?? 20);
const DESK_OPENS = Number(process.env.MEMORY_DESK_OPENS ?? 50);
const GOAL = 1.1;
const DEMO_PHONE = process.env.DEMO_PHONE ?? '13800138000';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'tavrik1234';
const QUESTIONS = [
  '最近有哪些异常需要关注？',
  '最近一次检查结果怎么看？',
  '目前有哪些用药和注意事项？',
];

if (!existsSync('dist-web/index.html')) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-web'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', APP_ENV: 'development' },
  });
}

/** The live heap after two forced collections (the second takes what the first's finalizers freed). */
/**
 * The live heap without V8's compiled code (a heap snapshot summed by node, "code" nodes left out):
 * the engine keeps compiling and optimising the screens it sees again and again, which is growth of
 * the engine's own, not of objects the app holds.
 */
async function dataHeap(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code');
  let total = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    if (snapshot.nodes[at + typeAt] !== code) total += snapshot.nodes[at + sizeAt]!;
  }
  return total;
}

async function liveHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

function finishedAnswers(server: DevServer): number {
  const row = server.ctx.db
    .prepare(
      "SELECT COUNT(*) AS n FROM chat_messages WHERE role = 'assistant' AND status = 'completed'",
    )
    .get() as { n: number };
  return row.n;
}

/** One question sent from the input dock, then its answer streamed to the end on screen. */
async function ask(page: Page, server: DevServer, index: number) {
  const before = finishedAnswers(server);
  const input = page.getByLabel('继续追问病历');
  await input.fill(`${QUESTIONS[index % QUESTIONS.length]}（第 ${index + 1} 问）`);
  await page.getByRole('button', { name: '发送问题' }).click();
  const deadline = Date.now() + 60_000;
  while (finishedAnswers(server) === before) {
    if (Date.now() > deadline) throw new Error(`answer ${index + 1} never finished`);
    await page.waitForTimeout(50);
  }
  await page.waitForFunction(() => !document.querySelector('[data-testid="answer-running"]'));
}

/** The desk from the newest cited report, then back to the chat. */
async function openAndCloseDesk(page: Page) {
  const report = page.getByRole('link', { name: /^报告资料，.+，查看原始资料$/ }).last();
  await report.click();
  await page.getByText('核对资料').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.goBack();
  await page.getByLabel('继续追问病历').waitFor();
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function main() {
  const server = await startDevServer({ port: 0, webRoot: 'dist-web', seed: true });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE_PAGE);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await signInThroughScreens(page, server.origin, DEMO_PHONE, DEMO_PASSWORD);
    await page.getByRole('tab', { name: /档案/ }).click();
    const openChat = async () => {
      await page.getByRole('button', { name: '豆豆 问答' }).click();
      await page.getByLabel('继续追问病历').waitFor();
    };
    // Back to the pets tab: the chat screen closes, and with it its streams and timers.
    const closeChat = async () => {
      await page.goBack();
      await page.getByRole('button', { name: '豆豆 问答' }).waitFor();
      await page.waitForLoadState('networkidle');
    };

    // The first round: one answer and one visit of the desk, so every screen and cache is warm.
    await openChat();
    await ask(page, server, 0);
    await openAndCloseDesk(page);
    await closeChat();
    const first = await liveHeap(cdp);
    const firstData = await dataHeap(cdp);

    const started = Date.now();
    await openChat();
    for (let round = 1; round < Math.max(ANSWERS, DESK_OPENS); round += 1) {
      if (round < ANSWERS) await ask(page, server, round);
      if (round < DESK_OPENS) await openAndCloseDesk(page);
    }
    const open = await liveHeap(cdp);
    await closeChat();
    const last = await liveHeap(cdp);
    const lastData = await dataHeap(cdp);
    console.log(
      `# ${ANSWERS} answers streamed and the desk opened ${DESK_OPENS} times in ${((Date.now() - started) / 1000).toFixed(0)} s; page errors ${pageErrors.length}`,
    );
    console.log(
      `memory-heap-after-session (forced collection, chat closed): ours ${mib(last)}, anchor ${mib(first)} (after the first round), ratio ${(last / first).toFixed(2)} (goal <= ${GOAL})`,
    );
    console.log(
      `memory-objects-after-session (heap without compiled code): ours ${mib(lastData)}, anchor ${mib(firstData)} (after the first round), ratio ${(lastData / firstData).toFixed(2)} (goal <= ${GOAL})`,
    );
    console.log(
      `# with the ${ANSWERS} answers still on screen: ${mib(open)} (the conversation itself, released when the chat closes)`,
    );
    for (const error of pageErrors) console.log(`  page error: ${error}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
