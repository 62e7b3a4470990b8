// Journeys of the account screens: registration with a code from the development outbox, the Me
// screen (profile, theme, sessions, export), password reset and phone change, developer settings
// with a second local server, and account deletion. Each scans the screens it visits with axe.
import type { Browser, Page } from '@playwright/test';

import { startDevServer, type DevServer } from '../devserver';
import {
  acceptConsent,
  expect,
  expectNoSeriousAxeFindings,
  signedInPage,
  submitLogin,
  test,
} from './fixtures';

/**
 * Several tests create their account with this password; the reset test starts from a different
 * one and sets this as the new password, so signing in with it there proves the change.
 */
const PASSWORD = 'Newpass1234';
let phoneCounter = 0;
/**
 * Each call yields a number not yet used since this module was loaded, so tests sharing a server
 * don't collide on an account. The counter is padded to four digits: 1 becomes 0001, which makes
 * eleven digits with the prefix. Past 9999 the result would grow to twelve.
 */
const freshPhone = () => `1350000${String(++phoneCounter).padStart(4, '0')}`;

/**
 * The field of the screen on top: a modal (register, reset) leaves the login screen and its fields
 * in the page below it.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

/** Presses a button of the dialog on the page. */
async function answer(page: Page, button: string) {
  // The exact match matters because Playwright otherwise accepts part of a name. Scoping to the
  // dialog keeps buttons of the screen behind it, which may carry similar words, out of the match.
  // It doesn't check which dialog is open, so call expectDialog first.
  await page.getByRole('alertdialog').getByRole('button', { name: button, exact: true }).click();
}

/**
 * Where one dialog follows another, as a confirmation and then its result, waiting for the new
 * text keeps the next answer from going to the old dialog. A string matches any part of the
 * dialog's text, not just its title.
 */
async function expectDialog(page: Page, title: string | RegExp) {
  await expect(page.getByRole('alertdialog').filter({ hasText: title })).toBeVisible();
}

/**
 * Expects a page that still shows the consent step, such as one in a new browser context, and ends
 * on the login screen, so callers can use its links and fields at once.
 */
async function openApp(page: Page, origin: string) {
  await page.goto(origin);
  await acceptConsent(page);
  await expect(page.getByText('把零散病历，整理成可行动的健康记录。')).toBeVisible();
}

/**
 * Needs a signed-in page. The edit button belongs to the screen's content, so waiting for it shows
 * that the screen has rendered and not merely that the tab was pressed.
 */
async function openMe(page: Page) {
  await page.getByRole('tab', { name: /我的/ }).click();
  await expect(page.getByRole('button', { name: '编辑姓名和头像' })).toBeVisible();
}

/** A phone-sized page of its own, signed in as `phone`. */
const signedInContext = (browser: Browser, server: DevServer, phone: string, password: string) =>
  signedInPage(
    browser,
    server.origin,
    { phone, password },
    { viewport: { width: 412, height: 860 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' },
  );

/**
 * The phone field must already be filled. The button turning into a countdown, digits followed by
 * s, is the signal that the request went through; the outbox is then read once, without a retry.
 * The purpose has to be the one the server files the code under, such as register or
 * reset_password.
 */
async function requestCode(page: Page, server: DevServer, phone: string, purpose: string) {
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  const code = server.outbox.latest(phone, purpose);
  // Stops here with a clear failure when no code was sent, which also justifies the non-null
  // assertion below.
  expect(code).toBeTruthy();
  return code!;
}

test('register with an SMS code and a household name, landing on the tabs', async ({
  page,
  server,
}) => {
  const phone = freshPhone();
  await openApp(page, server.origin);
  await page.getByRole('link', { name: '注册账号' }).click();
  await expect(page.getByText('创建你的家庭空间')).toBeVisible();
  // Submitting the empty form first brings up the validation message, so the screenshot and the
  // scan cover the error state too.
  await page.getByRole('button', { name: '完成注册' }).click();
  await expect(page.getByText('请输入家庭名称')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/register-light.png' });
  await expectNoSeriousAxeFindings(page, 'register');

  await field(page, '手机号').fill(phone);
  const code = await requestCode(page, server, phone, 'register');
  await field(page, '验证码').fill(code);
  await field(page, '密码').fill(PASSWORD);
  await field(page, '家庭名称').fill('我家的猫狗');
  await page.getByRole('button', { name: '完成注册' }).click();
  // Registration signs the user in by itself: no login is submitted between the form and the tabs.
  await expect(page.getByRole('tab', { name: /首页/ })).toHaveAttribute('aria-selected', 'true');
  await openMe(page);
  await expect(page.getByText('已加入 1 个家庭')).toBeVisible();
});

test('Me: profile, theme, sessions of two browsers, and the data export', async ({
  browser,
  server,
}) => {
  const phone = freshPhone();
  await server.createUser({ phone, password: PASSWORD, nickname: '小林' });
  // Only the two browsers below are signed in.
  await fetch(`${server.apiBaseUrl}/dev/revoke-sessions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  // Two separate contexts share no storage, so each sign-in creates a session of its own. Both
  // come after the revocation above, otherwise they would be revoked as well.
  const first = await signedInContext(browser, server, phone, PASSWORD);
  const second = await signedInContext(browser, server, phone, PASSWORD);
  const page = first.page;
  await openMe(page);
  await expect(page.getByText('小林')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/me-light.png', fullPage: true });
  await expectNoSeriousAxeFindings(page, 'me');

  // The profile: a new avatar and name.
  await page.getByRole('button', { name: '编辑姓名和头像' }).click();
  // Each cat is one character but two UTF-16 units, so this name has a length of 64 in JavaScript.
  // If the limit counted units and cut at 32, 16 cats would remain and the heading check below
  // would fail.
  await field(page, '用户昵称').fill('🐱'.repeat(32));
  await page.getByRole('radio', { name: '猫咪' }).click();
  await expect(page.getByRole('radio', { name: '猫咪' })).toBeChecked();
  await expectNoSeriousAxeFindings(page, 'profile editor');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expectDialog(page, '已保存');
  await answer(page, '确定');
  await expect(page.getByRole('heading').filter({ hasText: '🐱'.repeat(32) })).toBeVisible();

  // The theme: system → light → dark.
  // The profile card's surface: #FFFFFF light, #1C2421 dark.
  const background = () =>
    page.getByRole('button', { name: '编辑姓名和头像' }).evaluate((button) => {
      // The button's parents may be transparent, so the walk goes upwards to the first element
      // that paints a background. If none does, the result is 'none', which matches neither
      // expected colour.
      for (let node = button.parentElement; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return 'none';
    });
  // The pattern leaves the current theme's name open; the later steps name it in full, because
  // each press moves on from the theme shown.
  await page.getByRole('button', { name: /^外观主题，/ }).click();
  await expect(page.getByRole('button', { name: '外观主题，浅色 ›' })).toBeVisible();
  await expect.poll(background).toBe('rgb(255, 255, 255)');
  await page.getByRole('button', { name: '外观主题，浅色 ›' }).click();
  await expect(page.getByRole('button', { name: '外观主题，深色 ›' })).toBeVisible();
  // The hex pairs 1C, 24 and 21 are 28, 36 and 33 in the decimal form that computed styles use.
  // Polling allows for a repaint that comes after the label has changed.
  await expect.poll(background).toBe('rgb(28, 36, 33)');
  await page.screenshot({ path: 'e2e/artifacts/me-dark.png', fullPage: true });
  await expectNoSeriousAxeFindings(page, 'me dark');

  // Sessions: this browser and the other; revoke the other.
  await page.getByRole('button', { name: '设备会话，管理 ›' }).click();
  await expect(page.getByText(/ · 本机$/)).toBeVisible();
  // Of the two sessions, the one marked as this device offers no such button, which leaves exactly
  // one. A session left over from before the two sign-ins would raise the count.
  await expect(page.getByRole('button', { name: /^踢出此设备/ })).toHaveCount(1);
  await page.screenshot({ path: 'e2e/artifacts/me-sessions-dark.png', fullPage: true });
  await expectNoSeriousAxeFindings(page, 'sessions');
  await page.getByRole('button', { name: /^踢出此设备/ }).click();
  await expectDialog(page, '踢出设备');
  await answer(page, '踢出');
  await expectDialog(page, '已踢出');
  await answer(page, '确定');
  await expect(
    page.getByText('当前仅本机在线；其他设备登录后会出现在此列表并可踢出。'),
  ).toBeVisible();
  // The other browser lands on the login screen at its next request.
  await second.page.reload();
  await expect(second.page.getByText('把零散病历，整理成可行动的健康记录。')).toBeVisible({
    timeout: 15_000,
  });

  // The export: pending, running, completed with a link that downloads.
  await page.getByRole('button', { name: /^导出我的数据/ }).click();
  await expectDialog(page, '导出完成');
  // The link opens in a new tab outside the app, where the browser downloads it.
  const opened = first.context.waitForEvent('request', (request) =>
    request.url().includes('/downloads/exports/'),
  );
  // The wait for the request was started before this press and is awaited only afterwards;
  // awaiting it first would block for ever, and starting it later could miss the request. It
  // listens on the context because the new tab is a different page.
  await answer(page, '打开链接');
  const link = (await opened).url();
  // Fetches the link directly, without any authorization header from the app, so the address
  // itself has to be enough to get the file.
  const download = await page.request.get(link);
  expect(download.status()).toBe(200);
  expect(Object.keys(await download.json())).toContain('user');
  await expect(page.getByRole('button', { name: '打开导出下载' })).toBeVisible();

  await first.context.close();
  await second.context.close();
});

test('reset the password and sign in with it; change the phone and see it masked at once', async ({
  page,
  server,
}) => {
  const phone = freshPhone();
  const newPhone = freshPhone();
  await server.createUser({ phone, password: 'Oldpass1234' });
  await openApp(page, server.origin);
  await page.getByRole('link', { name: '忘记密码' }).click();
  await expect(page.getByText('通过短信验证码设置新密码，成功后需重新登录。')).toBeVisible();
  await field(page, '手机号').fill(phone);
  const code = await requestCode(page, server, phone, 'reset_password');
  await field(page, '验证码').fill(code);
  await field(page, '新密码').fill(PASSWORD);
  // The extra letter makes the two entries differ, which tests the mismatch message before the
  // correct value is filled in and sent.
  await field(page, '确认密码').fill(`${PASSWORD}x`);
  await page.getByRole('button', { name: '重置密码' }).click();
  await expect(page.getByText('两次密码不一致')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/reset-light.png' });
  await expectNoSeriousAxeFindings(page, 'reset');
  await field(page, '确认密码').fill(PASSWORD);
  await page.getByRole('button', { name: '重置密码' }).click();
  await expect(page.getByText('密码已重置')).toBeVisible();
  await page.getByRole('button', { name: '去登录' }).click();
  await submitLogin(page, { phone, password: PASSWORD });
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();

  await openMe(page);
  await page.getByRole('button', { name: '密码与绑定手机号，管理 ›' }).click();
  await expect(page.getByText(`当前绑定：${phone}`)).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/security-light.png', fullPage: true });
  await expectNoSeriousAxeFindings(page, 'account security');
  await field(page, '新手机号').fill(newPhone);
  // requestCode isn't used here: this screen confirms sending with a dialog, which has to be
  // dismissed before the fields behind it can be filled.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expectDialog(page, '验证码已发送');
  await answer(page, '确定');
  // The code goes to the new number, not the bound one, so the outbox is asked for that number.
  await field(page, '新手机验证码').fill(server.outbox.latest(newPhone, 'change_phone')!);
  await field(page, '当前密码（更换手机号）').fill(PASSWORD);
  await page.getByRole('button', { name: '确认更换手机号' }).click();
  await expectDialog(page, '手机号已更换');
  await answer(page, '确定');
  await expect(page.getByText(`当前绑定：${newPhone}`)).toBeVisible();
  await page.goBack();
  // Keeps the first three and last four digits: a number ending in 0002 shows as 135****0002.
  const masked = `${newPhone.slice(0, 3)}****${newPhone.slice(-4)}`;
  // The asterisks must be escaped, since a run of bare ones is an invalid pattern. The anchor at
  // the start ties the match to a text that begins with the masked number.
  await expect(page.getByText(new RegExp(`^${masked.replace(/\*/g, '\\*')} · `))).toBeVisible();
});

test('developer settings: switch to a second server (signed out there), then back to the default', async ({
  page,
  server,
}) => {
  // Started before the try block, so the finally block has a server to close whichever step fails.
  // Port 0 asks the system for a free port, which avoids a clash with the first server.
  const other = await startDevServer({ port: 0 });
  try {
    await openApp(page, server.origin);
    await submitLogin(page);
    await openMe(page);
    await page.getByRole('button', { name: '后端地址，开发设置 ›' }).click();
    await expect(page.getByText('开发模式')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/developer-settings-light.png' });
    await expectNoSeriousAxeFindings(page, 'developer settings');

    const address = field(page, '服务器 IP 与端口');
    // The same server written without its API path must count as unchanged, so the app has to
    // complete the address before comparing it.
    await address.fill(server.apiBaseUrl.replace('/api/v1', ''));
    await page.getByRole('button', { name: '保存并切换' }).click();
    await expectDialog(page, '地址未变化');
    await answer(page, '确定');

    // This time the scheme is left out as well; the dialog below must show the full API address
    // built from just host and port.
    await address.fill(other.origin.replace('http://', ''));
    await page.getByRole('button', { name: '保存并切换' }).click();
    await expectDialog(page, '切换后端地址？');
    await answer(page, '切换');
    await expectDialog(page, '后端地址已更新');
    await expect(page.getByRole('alertdialog')).toContainText(other.apiBaseUrl);
    await answer(page, '确定');
    await expect(page.getByText('把零散病历，整理成可行动的健康记录。')).toBeVisible();
    // The demo account lives only on the first server.
    await submitLogin(page);
    // The alert is the refused login, which shows that requests now reach the second server.
    await expect(page.getByRole('alert')).toBeVisible();

    await page.getByRole('link', { name: '开发设置 · 后端地址' }).click();
    await expect(page.getByText(other.apiBaseUrl)).toBeVisible();
    await page.getByRole('button', { name: '恢复构建默认地址' }).click();
    await expectDialog(page, '后端地址已更新');
    await answer(page, '确定');
    // The demo account works again, so the app is back on the first server, and the switch has
    // left it signed out once more.
    await submitLogin(page);
    await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
  } finally {
    await other.close();
  }
});

test('delete the account: signed out, and the account cannot sign in again', async ({
  page,
  server,
}) => {
  const phone = freshPhone();
  await server.createUser({ phone, password: PASSWORD });
  await openApp(page, server.origin);
  await submitLogin(page, { phone, password: PASSWORD });
  await openMe(page);
  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(page.getByText('永久注销')).toBeVisible();
  await expectNoSeriousAxeFindings(page, 'delete account');
  await field(page, '账户密码').fill(PASSWORD);
  await page.getByRole('button', { name: '确认注销' }).click();
  await expectDialog(page, '确认注销账号？');
  await answer(page, '注销');
  await expectDialog(page, '账号已注销');
  await answer(page, '确定');
  await expect(page.getByText('把零散病历，整理成可行动的健康记录。')).toBeVisible();
  // The same phone and password opened the account at the start of this test, so a refusal now
  // comes from the deletion and not from a typing error.
  await submitLogin(page, { phone, password: PASSWORD });
  await expect(page.getByRole('alert')).toBeVisible();
  // Checked after the alert is visible: a count of zero would also hold while the login is still
  // in progress, and would then prove nothing.
  await expect(page.getByRole('tab', { name: /首页/ })).toHaveCount(0);
});

test('the account screens in the dark scheme, looked at and scanned', async ({
  browser,
  server,
}) => {
  const phone = freshPhone();
  await server.createUser({ phone, password: PASSWORD, nickname: '阿花' });
  const context = await browser.newContext({
    colorScheme: 'dark',
    viewport: { width: 412, height: 860 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await openApp(page, server.origin);
  // Takes the picture before the scan, so it is there to look at even when the scan fails.
  const shoot = async (name: string) => {
    await page.screenshot({ path: `e2e/artifacts/${name}-dark.png` });
    await expectNoSeriousAxeFindings(page, `${name} (dark)`);
  };

  await page.getByRole('link', { name: '注册账号' }).click();
  await page.getByRole('button', { name: '完成注册' }).click();
  await expect(page.getByText('请输入家庭名称')).toBeVisible();
  await shoot('register');
  // Returns to the login screen, where the next link is; each of these visits starts from there.
  await page.goBack();
  await page.getByRole('link', { name: '忘记密码' }).click();
  await expect(page.getByText('通过短信验证码设置新密码，成功后需重新登录。')).toBeVisible();
  await shoot('reset');
  await page.goBack();
  await page.getByRole('link', { name: '开发设置 · 后端地址' }).click();
  await expect(page.getByText('开发模式')).toBeVisible();
  await shoot('developer-settings');
  await page.goBack();

  await submitLogin(page, { phone, password: PASSWORD });
  await openMe(page);
  await shoot('me');
  await page.getByRole('button', { name: '编辑姓名和头像' }).click();
  await expect(page.getByLabel('用户昵称')).toHaveValue('阿花');
  await shoot('me-editor');
  // Leaves the editor without saving, so the name stays as created.
  await page.getByRole('button', { name: '取消' }).click();
  // Opens the deletion form for the picture of the lower part of the screen; nothing is submitted,
  // and the account is still needed for the security screen.
  await page.getByRole('button', { name: '注销账号' }).click();
  await page.getByText('版本 v0.1.0').scrollIntoViewIfNeeded();
  await shoot('me-bottom');
  await page.getByText('密码与绑定手机号').scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: '密码与绑定手机号，管理 ›' }).click();
  await expect(page.getByText(`当前绑定：${phone}`)).toBeVisible();
  await shoot('security');
  await context.close();
});
