// Memory in the browser build over a long session: a signed-in member opens the pet's chat from the
// pets tab, asks 20 questions (each answer streamed to its end), opens the review desk from a cited
// report and closes it again 50 times, and goes back to the tab, all inside one page (the app is never
// reloaded). The heap after a forced collection is compared with its size after the first round (one
// answer, one visit of the desk, back to the tab): polls, timers, subscriptions or streams left
// running by a closed screen would make it grow.
//
// The goal is on the JavaScript objects: a heap snapshot without the code V8 compiled and without
// the browser's own records (its performance timeline, the DevTools network buffer of this very
// session). After one round V8 has only interpreted most of the code the later rounds run; it goes
// on compiling baseline and then optimised code, with feedback, for hundreds of rounds (about 5 KiB
// more per desk visit still after 200 of them), so the whole heap grows with the engine's work, not
// with anything the app holds. The whole heap is printed beside it; MEMORY_NO_JIT=1 runs the page
// with V8's compilers off, where the whole heap is a fair measure as well. Needs the web export in
// dist-web (built here when missing).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { type CDPSession, type Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver';
import { PHONE_PAGE, launchChromium, signInThroughScreens } from './browser';

const ANSWERS = Number(process.env.MEMORY_ANSWERS ?? 20);
const DESK_OPENS = Number(process.env.MEMORY_DESK_OPENS ?? 50);
const GOAL = 1.1;
const NO_JIT = process.env.MEMORY_NO_JIT === '1';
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

interface HeapParts {
  /** JavaScript objects, strings, closures, arrays, shapes: what the app's code holds. */
  objects: number;
  /** Code V8 compiled (bytecode, baseline and optimised code, feedback). */
  code: number;
}

/** A heap snapshot summed by node type; the browser's native nodes are left out of both parts. */
async function heapParts(cdp: CDPSession): Promise<HeapParts> {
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
  const types = snapshot.snapshot.meta.node_types[0];
  const code = types.indexOf('code');
  const browser = new Set(['native', 'synthetic'].map((name) => types.indexOf(name)));
  const parts: HeapParts = { objects: 0, code: 0 };
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = snapshot.nodes[at + typeAt]!;
    const size = snapshot.nodes[at + sizeAt]!;
    if (type === code) parts.code += size;
    else if (!browser.has(type)) parts.objects += size;
  }
  return parts;
}

/** The live heap after two forced collections (the second takes what the first's finalizers freed). */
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

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

async function main() {
  const server = await startDevServer({ port: 0, webRoot: 'dist-web', seed: true });
  const browser = await launchChromium(
    NO_JIT ? ['--js-flags=--no-opt --no-maglev --no-sparkplug'] : [],
  );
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
    const firstParts = await heapParts(cdp);

    const started = Date.now();
    await openChat();
    for (let round = 1; round < Math.max(ANSWERS, DESK_OPENS); round += 1) {
      if (round < ANSWERS) await ask(page, server, round);
      if (round < DESK_OPENS) await openAndCloseDesk(page);
    }
    const open = await liveHeap(cdp);
    await closeChat();
    const last = await liveHeap(cdp);
    const lastParts = await heapParts(cdp);
    console.log(
      `# ${ANSWERS} answers streamed and the desk opened ${DESK_OPENS} times in ${((Date.now() - started) / 1000).toFixed(0)} s; page errors ${pageErrors.length}`,
    );
    const jit = NO_JIT ? ', V8 compilers off' : '';
    console.log(
      `memory-objects-after-session (JavaScript objects, forced collection, chat closed${jit}): ours ${mib(lastParts.objects)}, anchor ${mib(firstParts.objects)} (after the first round), ratio ${(lastParts.objects / firstParts.objects).toFixed(2)} (goal <= ${GOAL})`,
    );
    console.log(
      `memory-heap-after-session (whole heap with the compiled code${jit}): ours ${mib(last)}, anchor ${mib(first)}, ratio ${(last / first).toFixed(2)}${NO_JIT ? ` (goal <= ${GOAL})` : ' (report)'}`,
    );
    console.log(
      `# code V8 compiled: ${mib(firstParts.code)} after the first round, ${mib(lastParts.code)} at the end`,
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
