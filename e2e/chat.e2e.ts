// Journeys through a pet's chat in the web build against the local server: a streamed answer with
// its trace and citations, a cut stream answered again, a stalled one stopped and left, the chat
// offline with nothing kept, failed and blocked runs, and the session drawer with paging of older
// messages. Each visited screen is scanned for accessibility faults.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { startDevServer, type DevServer } from '../devserver';
import { beginRun, createSession, finishRun } from '../devserver/domain/records/chat';
import { DEMO_PASSWORD, DEMO_PHONE, expect, test as base } from './fixtures';
import { setMemberRole } from '../devserver/testing/seed';

// The demo's pace (about 300 ms per lookup, 40 ms per piece of text), so an answer visibly grows.
const test = base.extend<{ server: DevServer }>({
  server: async ({}, use) => {
    const server = await startDevServer({
      port: 0,
      webRoot: 'dist-web',
      seed: true,
      processingDelayMs: 1500,
    });
    await use(server);
    await server.close();
  },
});

async function signIn(page: Page, server: DevServer) {
  await page.goto(server.origin);
  await page.getByText('同意并继续').click();
  await page.getByLabel('手机号').fill(DEMO_PHONE);
  await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
}

function petIdOf(server: DevServer, name: string): string {
  const row = server.ctx.db.prepare('SELECT id FROM pets WHERE name = ?').get(name) as
    { id: string } | undefined;
  if (!row) throw new Error(`no pet ${name}`);
  return row.id;
}

async function chatMode(server: DevServer, mode: string) {
  const answer = await fetch(`${server.apiBaseUrl}/dev/chat-mode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  expect(answer.status).toBe(200);
}

async function openChat(page: Page, server: DevServer, petName = '豆豆') {
  await page.goto(`${server.origin}/pets/${petIdOf(server, petName)}/chat`);
  await expect(page.getByRole('button', { name: '打开会话列表' })).toBeVisible();
  await expect(page.getByText('开始提问').or(page.getByText('本次回答过程').first())).toBeVisible();
}

async function expectNoSeriousAxeFindings(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(
    serious.map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.html} ${n.failureSummary}`).join(', ')}`,
    ),
  ).toEqual([]);
}

function demoIds(server: DevServer, petName: string) {
  const pet = server.ctx.db
    .prepare('SELECT id, household_id FROM pets WHERE name = ?')
    .get(petName) as { id: string; household_id: string };
  const user = server.ctx.db
    .prepare('SELECT user_id FROM household_members WHERE household_id = ?')
    .get(pet.household_id) as { user_id: string };
  return { petId: pet.id, householdId: pet.household_id, userId: user.user_id };
}

const answers = (page: Page) => page.locator('[data-testid^="answer-"]');
const SUFFIX = '。网络中断或关闭页面不会自动续答，可点「重新回答」。';

/** Collects every text the stage line shows from now on. */
async function watchStage(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __stages: string[] }).__stages = seen;
    const note = () => {
      const text = document.querySelector('[data-testid="chat-stage"]')?.textContent ?? '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { __stages: string[] }).__stages);
}

/** The last answer's text and whether it is still being written, read at one moment. */
function lastAnswer(page: Page) {
  return page.evaluate(() => {
    const all = document.querySelectorAll('[data-testid^="answer-"]');
    const last = all[all.length - 1];
    const text = last?.querySelector('[data-testid="message-text"]')?.textContent ?? '';
    return { text, running: last?.getAttribute('data-testid') === 'answer-running' };
  });
}

test('a quick question streams its answer with stage, trace and citations; a report opens the desk', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openChat(page, server);
  await expectNoSeriousAxeFindings(page);
  await page.screenshot({ path: 'e2e/artifacts/chat-empty-light.png' });

  await page.getByRole('button', { name: '填入问题：最近有哪些异常需要关注？' }).click();
  await expect(page.getByLabel('继续追问病历')).toHaveValue('最近有哪些异常需要关注？');
  // Filling in does not send.
  await expect(answers(page)).toHaveCount(0);
  const stages = await watchStage(page);
  await page.getByRole('button', { name: '发送问题' }).click();
  await expect(page.getByLabel('继续追问病历')).toHaveValue('');
  await expect(page.getByRole('button', { name: '发送问题' })).toBeDisabled();

  // Two reads while the answer is written, the second longer than the first.
  const first = await expect
    .poll(async () => lastAnswer(page), { intervals: [20] })
    .toMatchObject({ running: true, text: expect.stringMatching(/^(?!…$)./) })
    .then(() => lastAnswer(page));
  await page.screenshot({ path: 'e2e/artifacts/chat-streaming-light.png' });
  await expect
    .poll(
      async () => {
        const now = await lastAnswer(page);
        return (
          now.running && now.text.length > first.text.length && now.text.startsWith(first.text)
        );
      },
      { intervals: [20] },
    )
    .toBe(true);

  await expect(answers(page).last()).toHaveAttribute('data-testid', 'answer-completed', {
    timeout: 20_000,
  });
  const seen = await stages();
  expect(seen[0]).toBe('开始回答…可离开本页，中断后可重新提问');
  // Lookups show as they start; the stages between them pass within one piece of the stream.
  expect(seen).toContain('查询健康时间线');
  expect(new Set(seen).size).toBeGreaterThan(2);
  await expect(page.getByTestId('chat-stage')).toHaveCount(0);

  const answer = answers(page).last();
  await expect(answer.getByText('本次回答过程')).toBeVisible();
  await expect(answer.getByText('✓ 查询健康时间线')).toBeVisible();
  await expect(answer.getByText('✓ 已完成资料核对和医疗安全检查')).toBeVisible();
  await expect(answer.getByText('参考资料')).toBeVisible();
  await expect(answer).not.toContainText('[event:');
  await expectNoSeriousAxeFindings(page);
  await page.screenshot({ path: 'e2e/artifacts/chat-answer-light.png', fullPage: true });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/artifacts/chat-answer-dark.png', fullPage: true });
  await expectNoSeriousAxeFindings(page);
  await page.emulateMedia({ colorScheme: 'light' });

  const report = answer.getByRole('link', { name: /^报告资料，.+，查看原始资料$/ }).first();
  await report.click();
  await expect(page).toHaveURL(/\/review\/[^/?]+\?page_id=[^&]+$/);
});

test('a cut stream keeps the partial answer as failed, and answering again succeeds', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openChat(page, server);
  await chatMode(server, 'cut');
  await page.getByLabel('继续追问病历').fill('最近一次检查结果怎么看？');
  await page.getByLabel('继续追问病历').press('Enter');

  await expect(page.getByRole('alert').filter({ hasText: '回答流意外中断' })).toHaveText(
    `回答流意外中断${SUFFIX}`,
  );
  const failed = page.getByTestId('answer-failed');
  await expect(failed).toHaveCount(1);
  await expect(failed).not.toContainText('回答中断或失败');
  expect((await lastAnswer(page)).text.length).toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: '重新回答上一问题' })).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await page.screenshot({ path: 'e2e/artifacts/chat-cut-light.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/artifacts/chat-cut-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });

  await chatMode(server, 'normal');
  await page.getByRole('button', { name: '重新回答上一问题' }).click();
  await expect(page.getByRole('button', { name: '重新回答上一问题' })).toHaveCount(0);
  await expect(page.getByRole('alert').filter({ hasText: '回答流意外中断' })).toHaveCount(0);
  // Once stored, the conversation is the server's: both runs, each completed there.
  await expect(page.getByTestId('answer-running')).toHaveCount(0, { timeout: 20_000 });
  await expect(answers(page)).toHaveCount(2);
  await expect(page.getByTestId('answer-completed')).toHaveCount(2);
  await expect(answers(page).last()).toContainText('以上内容仅根据档案记录整理');
});

test('a stalled answer can be stopped and asked again; leaving the screen ends the run', async ({
  page,
  server,
}) => {
  const { petId } = demoIds(server, '豆豆');
  const runningSessions = () =>
    (
      server.ctx.db
        .prepare(
          'SELECT COUNT(*) AS n FROM chat_sessions WHERE pet_id = ? AND running_at IS NOT NULL',
        )
        .get(petId) as { n: number }
    ).n;
  await signIn(page, server);
  await openChat(page, server);
  await chatMode(server, 'stall');
  await page.getByLabel('继续追问病历').fill('最近一次检查结果怎么看？');
  await page.getByRole('button', { name: '发送问题' }).click();

  // One piece, then only keep-alive comments: the answer stays open, and can be stopped.
  await expect(page.getByTestId('answer-running')).toContainText('正在整理这份病历');
  const stop = page.getByRole('button', { name: '停止回答' });
  await expect(stop).toBeEnabled();
  await expect(page.getByRole('button', { name: '新建对话' })).toBeDisabled();
  await expectNoSeriousAxeFindings(page);
  await page.screenshot({ path: 'e2e/artifacts/chat-stop-light.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/artifacts/chat-stop-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });
  await stop.click();

  await expect(page.getByRole('alert').filter({ hasText: '已停止回答' })).toHaveText(
    '已停止回答。可点「重新回答上一问题」再问一次。',
  );
  await expect(page.getByTestId('answer-failed')).toContainText('正在整理这份病历');
  await expect(stop).toHaveCount(0);
  await expect(page.getByRole('button', { name: '重新回答上一问题' })).toBeVisible();
  await expect(page.getByRole('button', { name: '新建对话' })).toBeEnabled();
  await expect(page.getByLabel('继续追问病历')).toBeEditable();
  // The request was aborted: the server's run ended with its client.
  await expect.poll(runningSessions).toBe(0);
  await expectNoSeriousAxeFindings(page);
  await page.screenshot({ path: 'e2e/artifacts/chat-stopped-light.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/artifacts/chat-stopped-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });

  // Asked again, it stalls again; leaving the screen aborts it as well.
  await page.getByRole('button', { name: '重新回答上一问题' }).click();
  await expect(page.getByTestId('answer-running')).toContainText('正在整理这份病历');
  await expect.poll(runningSessions).toBe(1);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '打开会话列表' })).toHaveCount(0);
  await expect.poll(runningSessions).toBe(0);
});

test('offline with no kept sessions the chat says it needs the network; back online its retry opens it', async ({
  page,
  context,
  server,
}) => {
  await signIn(page, server);
  await openChat(page, server);
  // The household and its pets are kept for offline reading; the chat's sessions never are.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const owners = (
          window as unknown as { __tavrikReadCacheOwners?: () => Promise<{ cache_key: string }[]> }
        ).__tavrikReadCacheOwners;
        return ((await owners?.()) ?? []).map((row) => row.cache_key).join(' ');
      }),
    )
    .toContain('"pets"');

  // Every API call fails as on a phone without network; once the page is back, the browser says
  // it is offline too.
  await context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText('离线，暂无已保存的资料')).toBeVisible();
  await context.setOffline(true);
  // Tried again, it stays on this face (its button busy meanwhile) and never waits unseen.
  const retry = page.getByRole('button', { name: '重试' });
  await retry.click();
  await expect(retry).toHaveAttribute('aria-busy', 'true');
  await expect(retry).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByText('离线，暂无已保存的资料')).toBeVisible();
  await expect(page.getByText('准备会话…')).toHaveCount(0);
  await expectNoSeriousAxeFindings(page);
  await page.screenshot({ path: 'e2e/artifacts/chat-offline-light.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/artifacts/chat-offline-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });

  await context.unroute('**/api/v1/**');
  await context.setOffline(false);
  await retry.click();
  await expect(page.getByRole('button', { name: '打开会话列表' })).toBeVisible();
});

test('a blocked run and a failed run show their texts', async ({ page, server }) => {
  await signIn(page, server);
  await openChat(page, server, '团子');

  await chatMode(server, 'safety_blocked');
  await page.getByLabel('继续追问病历').fill('最近一次检查结果怎么看？');
  await page.getByRole('button', { name: '发送问题' }).click();
  await expect(answers(page).last()).toHaveAttribute('data-testid', 'answer-completed', {
    timeout: 20_000,
  });
  await expect(answers(page).last()).toContainText('这个问题涉及诊断或用药调整');

  await chatMode(server, 'failed');
  await page.getByLabel('继续追问病历').fill('目前有哪些用药和注意事项？');
  await page.getByRole('button', { name: '发送问题' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '病历检索' })).toHaveText(
    '病历检索服务暂时不可用，请稍后重试',
  );
  const failed = page.getByTestId('answer-failed');
  await expect(failed).toContainText('回答中断或失败。可点下方「重新回答」再试一次。');
  await expect(failed).toContainText('× 查询健康时间线');
  await expect(page.getByRole('button', { name: '重新回答上一问题' })).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await page.screenshot({ path: 'e2e/artifacts/chat-failed-light.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/artifacts/chat-failed-dark.png' });
});

test('sessions are created, switched and deleted in the drawer; older messages keep the view in place', async ({
  page,
  server,
}) => {
  // A long conversation for 豆豆: 26 questions and answers, more than one page of messages.
  const { petId, householdId, userId } = demoIds(server, '豆豆');
  const long = createSession(server.ctx, householdId, userId, petId);
  for (let i = 0; i < 26; i++) {
    const run = beginRun(server.ctx, householdId, long.id, `第${i}个问题`);
    finishRun(server.ctx, run, {
      status: 'completed',
      content: `第${i}个回答。`,
      citations: [],
      toolCalls: [],
    });
  }

  await signIn(page, server);
  await openChat(page, server);
  await expect(page.getByRole('heading', { name: '第0个问题' })).toBeVisible();
  await expect(page.getByText('第25个回答。')).toBeVisible();

  // Older messages: the chip puts them before, and the message at the top stays where it was.
  const chip = page.getByRole('button', { name: '加载更早消息' });
  await chip.scrollIntoViewIfNeeded();
  const anchor = page.getByText('第1个问题', { exact: true });
  await expect(anchor).toBeVisible();
  const before = (await anchor.boundingBox())!.y;
  await chip.click();
  await expect(chip).toHaveCount(0);
  await expect(page.getByText('第0个回答。', { exact: true })).toBeAttached();
  const after = (await anchor.boundingBox())!.y;
  expect(Math.abs(after - before)).toBeLessThan(80);

  // A new session from the drawer becomes current and the drawer closes.
  await page.getByRole('button', { name: '打开会话列表' }).click();
  await expect(page.getByRole('dialog', { name: '会话列表' })).toBeVisible();
  await expect(page.getByText('历史会话')).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await page.screenshot({ path: 'e2e/artifacts/chat-drawer-light.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/artifacts/chat-drawer-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('button', { name: '＋ 新建对话' }).click();
  await expect(page.getByText('历史会话')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '新对话' })).toBeVisible();
  await expect(page.getByText('开始提问')).toBeVisible();

  // Switch back to the long conversation.
  await page.getByRole('button', { name: '打开会话列表' }).click();
  await page.getByRole('button', { name: '第0个问题', exact: true }).click();
  await expect(page.getByRole('heading', { name: '第0个问题' })).toBeVisible();
  await expect(page.getByText('第25个回答。')).toBeVisible();

  // Delete both sessions: the last one deleted is replaced by a new one.
  await page.getByRole('button', { name: '打开会话列表' }).click();
  await page.getByRole('button', { name: '删除对话：新对话' }).click();
  await expect(page.getByText('删除这段对话？')).toBeVisible();
  await expect(page.getByText('“新对话”及其中全部消息将被永久删除，无法恢复。')).toBeVisible();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByRole('button', { name: '删除对话：新对话' })).toHaveCount(0);
  await page.getByRole('button', { name: '删除对话：第0个问题' }).click();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('历史会话')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '新对话' })).toBeVisible();
  await expect(page.getByText('开始提问')).toBeVisible();
  const rows = server.ctx.db
    .prepare('SELECT id FROM chat_sessions WHERE pet_id = ?')
    .all(petId) as { id: string }[];
  expect(rows).toHaveLength(1);
  expect(rows[0]!.id).not.toBe(long.id);

  // Back on the pets tab and in again: the chat opens the session that is left, not a deleted one.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '豆豆 问答' }).click();
  await expect(page.getByRole('heading', { name: '新对话' })).toBeVisible();
  await expect(page.getByText('开始提问')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the faces before the conversation: a failed opening read, and a read-only role', async ({
  page,
  server,
}) => {
  server.faults.set({
    forced: [
      {
        method: 'GET',
        path: /\/chat\/sessions$/,
        status: 503,
        code: 'service_unavailable',
        detail: '问答服务维护中',
        times: 2,
      },
    ],
  });
  await signIn(page, server);
  const { petId, householdId, userId } = demoIds(server, '豆豆');
  await page.goto(`${server.origin}/pets/${petId}/chat`);
  await expect(page.getByText('问答服务维护中')).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await page.screenshot({ path: 'e2e/artifacts/chat-bootstrap-failed-light.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/artifacts/chat-bootstrap-failed-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('开始提问')).toBeVisible();

  setMemberRole(server.ctx, userId, 'viewer', householdId);
  await page.reload();
  await expect(page.getByText('当前家庭为只读')).toBeVisible();
  // Before the conversation the navigator's own bar stays, with its title.
  await expect(page.getByText('病历问答', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '发送问题' })).toHaveCount(0);
  await expectNoSeriousAxeFindings(page);
  await page.screenshot({ path: 'e2e/artifacts/chat-read-only-light.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/artifacts/chat-read-only-dark.png' });
  await expectNoSeriousAxeFindings(page);
});
