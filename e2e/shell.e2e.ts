// Journeys through start-up, consent and sign-in in the web build against the local server.
import { acceptConsent, DEMO_PHONE, expect, submitLogin, test } from './fixtures';

test('first start asks for consent before any request, then signs in and keeps the session', async ({
  page,
  server,
  requests,
}) => {
  await page.goto(server.origin);
  await expect(page.getByText('同意并继续')).toBeVisible();
  const apiCallsBeforeConsent = requests.filter((r) => r.url().includes('/api/v1/'));
  expect(apiCallsBeforeConsent).toEqual([]);

  await acceptConsent(page);
  await expect(page.getByText('把零散病历，整理成可行动的健康记录。')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/login-light.png' });
  await submitLogin(page);
  await expect(page.getByRole('tab', { name: /首页/ })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'e2e/artifacts/tabs-light.png' });

  await page.reload();
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
  await expect(page.getByText('同意并继续')).toHaveCount(0);
  await expect(page.getByText('把零散病历，整理成可行动的健康记录。')).toHaveCount(0);
});

test('dark scheme screenshots of the login screen and the tabs', async ({ browser, server }) => {
  const context = await browser.newContext({
    colorScheme: 'dark',
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  await page.goto(server.origin);
  await acceptConsent(page);
  await expect(page.getByText('把零散病历，整理成可行动的健康记录。')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/login-dark.png' });
  await submitLogin(page);
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/tabs-dark.png' });
  await context.close();
});

test('SMS sign-in with a code from the outbox', async ({ page, server }) => {
  await page.goto(server.origin);
  await acceptConsent(page);
  await page.getByRole('tab', { name: '短信登录' }).click();
  await page.getByLabel('手机号').fill(DEMO_PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  const code = server.outbox.latest(DEMO_PHONE, 'login');
  expect(code).toBeTruthy();
  await page.getByLabel('验证码').fill(code!);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
});

test('a second code request within 60 s shows the countdown and the cooldown message', async ({
  page,
  server,
}) => {
  await page.goto(server.origin);
  await acceptConsent(page);
  await page.getByRole('tab', { name: '短信登录' }).click();
  await page.getByLabel('手机号').fill(DEMO_PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const countdown = page.getByRole('button', { name: /^\d+s$/ });
  await expect(countdown).toBeDisabled();
  // Another phone is free at once; coming back shows the remaining seconds again.
  await page.getByLabel('手机号').fill('13900139000');
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  await page.getByLabel('手机号').fill(DEMO_PHONE);
  await expect(countdown).toBeDisabled();

  // A restart forgets the cooldown on the phone, but the server still refuses within 60 s: its
  // message becomes the form error and the countdown starts again.
  await page.reload();
  await page.getByRole('tab', { name: '短信登录' }).click();
  await page.getByLabel('手机号').fill(DEMO_PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '验证码发送过于频繁' })).toBeVisible();
  await expect(countdown).toBeDisabled();
});

test('field rules, then a wrong password shows the server message and keeps the fields', async ({
  page,
  server,
}) => {
  await page.goto(server.origin);
  await acceptConsent(page);
  await submitLogin(page, { phone: '1380013800', password: 'short' });
  await expect(page.getByText('请输入有效手机号')).toBeVisible();
  await expect(page.getByText('密码至少 10 位')).toBeVisible();
  await submitLogin(page, { phone: DEMO_PHONE, password: 'wrong-password-1' });
  await expect(page.getByRole('alert').filter({ hasText: /密码/ })).toBeVisible();
  await expect(page.getByLabel('手机号')).toHaveValue(DEMO_PHONE);
  await expect(page.getByLabel('密码', { exact: true })).toHaveValue('wrong-password-1');
});

test('after five wrong passwords the server refuses for a while and the screen says so', async ({
  page,
  server,
}) => {
  await page.goto(server.origin);
  await acceptConsent(page);
  // A phone of its own, so the other journeys' demo account is not held up.
  const phone = '13912345670';
  for (let i = 0; i < 5; i++) {
    const answered = page.waitForResponse((r) => r.url().endsWith('/auth/login/password'));
    await submitLogin(page, { phone, password: `wrong-password-${i}` });
    expect((await answered).status()).toBe(401);
    await expect(page.getByRole('alert').filter({ hasText: '手机号或密码错误' })).toBeVisible();
  }
  await submitLogin(page, { phone, password: 'wrong-password-5' });
  await expect(
    page.getByRole('alert').filter({ hasText: /^密码错误次数过多，请 \d+ 分钟后再试/ }),
  ).toBeVisible();
});

test('a revoked session returns the app to the login screen', async ({ page, server }) => {
  await page.goto(server.origin);
  await acceptConsent(page);
  await submitLogin(page);
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
  await fetch(`${server.apiBaseUrl}/dev/revoke-sessions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE }),
  });
  // The next request is refused, the refresh with the revoked token fails, the session ends.
  await page.reload();
  await expect(page.getByText('把零散病历，整理成可行动的健康记录。')).toBeVisible({
    timeout: 15_000,
  });
});

test('links: a timeline link is pushed, a share link is ignored, signed-out addresses go to login', async ({
  page,
  server,
}) => {
  await page.goto(server.origin);
  await acceptConsent(page);
  await submitLogin(page);
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
  const deliver = (url: string) =>
    page.evaluate(
      (link) =>
        (window as unknown as { __tavrikDeliverLink(url: string): void }).__tavrikDeliverLink(link),
      url,
    );

  await deliver('tavrik://pets/p1/share');
  await deliver('tavrik://pets/p1/timeline');
  await expect(page).toHaveURL(/\/pets\/p1\/timeline$/);
  // Links are handled in order: once the second has landed, the first was long decided, and it
  // left nothing to come back to but the home tab.
  await page.goBack();
  await expect(page).toHaveURL(`${server.origin}/`);

  const signedOut = await page.context().browser()!.newContext();
  const fresh = await signedOut.newPage();
  await fresh.goto(server.origin);
  await acceptConsent(fresh);
  await fresh.goto(`${server.origin}/pets/p1/timeline`);
  await expect(fresh.getByText('把零散病历，整理成可行动的健康记录。')).toBeVisible();
  await signedOut.close();
});
