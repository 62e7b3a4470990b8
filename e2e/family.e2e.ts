// Journeys through the family screen: the owner invites a second account as viewer, which accepts in
// its own browser; as viewer the add button and the pets tab are read-only; promoted to editor, the
// controls appear. Accessibility scans and screenshots of both schemes on the way.
import type { Page } from '@playwright/test';

import { DEMO_PHONE, expect, expectNoSeriousAxeFindings, signedInPage, test } from './fixtures';

const FRIEND_PHONE = '13912345678';
const FRIEND_PASSWORD = 'friendpass1';

async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name: new RegExp(name) }).click();
}

/** The in-page alert with `title`; presses `button` when given. */
async function dialog(page: Page, title: string, button?: string) {
  const shown = page.getByRole('alertdialog', { name: title });
  await expect(shown).toBeVisible();
  if (button) await shown.getByRole('button', { name: button, exact: true }).click();
  return shown;
}

test('invite a viewer who accepts in its own browser, then promote it to editor', async ({
  browser,
  server,
}) => {
  await server.createUser({
    phone: FRIEND_PHONE,
    password: FRIEND_PASSWORD,
    householdName: '小美家',
    nickname: '小美',
  });
  const owner = await signedInPage(browser, server.origin);
  await openTab(owner.page, '家庭');
  await expect(owner.page.getByText('当前家庭 · 你是 所有者')).toBeVisible();
  await expect(owner.page.getByText('我', { exact: true })).toBeVisible();

  // The owner's own number, typed with +86 and blanks, is caught before sending.
  const phone = owner.page.getByLabel('邀请成员手机号');
  await phone.fill(
    `+86 ${DEMO_PHONE.slice(0, 3)} ${DEMO_PHONE.slice(3, 7)} ${DEMO_PHONE.slice(7)}`,
  );
  await expect(owner.page.getByText('该用户已经是当前家庭成员')).toBeVisible();
  await expect(owner.page.getByRole('button', { name: '发送邀请' })).toBeDisabled();

  await phone.fill('+86 139 1234 5678');
  await owner.page.getByRole('button', { name: '只读', exact: true }).click();
  await owner.page.getByRole('button', { name: '发送邀请' }).click();
  await expect(await dialog(owner.page, '邀请已创建')).toContainText('过期：');
  await owner.page.screenshot({ path: 'e2e/artifacts/family-invited-light.png', fullPage: true });
  await dialog(owner.page, '邀请已创建', '确定');
  await expect(phone).toHaveValue('');
  await expectNoSeriousAxeFindings(owner.page, 'family (owner)');

  // The friend, dark scheme, in a browser of its own.
  const friend = await signedInPage(browser, server.origin, {
    phone: FRIEND_PHONE,
    password: FRIEND_PASSWORD,
    dark: true,
  });
  await openTab(friend.page, '家庭');
  await expect(friend.page.getByText('只读 · 来自 138****8000', { exact: false })).toBeVisible();
  await friend.page.screenshot({
    path: 'e2e/artifacts/family-invitation-dark.png',
    fullPage: true,
  });
  await friend.page.getByRole('button', { name: '接受 小林的家 的邀请' }).click();
  await expect(friend.page.getByText('暂无待接受邀请')).toBeVisible();
  // Accepting does not switch: the friend's own household stays current until chosen.
  await expect(friend.page.getByText('当前家庭 · 你是 所有者')).toBeVisible();
  await friend.page.getByRole('button', { name: '当前家庭 小美家，点击切换' }).click();
  await expect(friend.page.getByText('切换后显示该家庭的成员与宠物')).toBeVisible();
  // Once the sheet has slid in, the page's dialog is named.
  await expect(friend.page.getByRole('dialog', { name: '选择家庭' })).toBeVisible();
  await friend.page.screenshot({ path: 'e2e/artifacts/family-picker-dark.png' });
  await expectNoSeriousAxeFindings(friend.page, 'household picker');
  await friend.page.getByRole('button', { name: '小林的家，只读' }).click();
  await expect(friend.page.getByText('当前家庭 · 你是 只读')).toBeVisible();
  await expect(friend.page.getByRole('button', { name: '修改家庭名称' })).toHaveCount(0);
  await expect(friend.page.getByLabel('邀请成员手机号')).toHaveCount(0);
  await expect(friend.page.getByRole('button', { name: '退出当前家庭' })).toBeVisible();
  await friend.page.screenshot({ path: 'e2e/artifacts/family-viewer-dark.png', fullPage: true });
  await expectNoSeriousAxeFindings(friend.page, 'family (viewer)');

  // As viewer: the add button refuses, the pets tab shows no editing.
  await friend.page.getByRole('tab', { name: '添加记录' }).click();
  await dialog(friend.page, '当前家庭为只读', '确定');
  await openTab(friend.page, '档案');
  await expect(friend.page.getByRole('button', { name: '团子 时间线' })).toBeVisible();
  await expect(friend.page.getByRole('button', { name: '团子 提醒' })).toBeVisible();
  await expect(friend.page.getByRole('button', { name: /的档案$/ })).toHaveCount(0);
  await expect(friend.page.getByRole('button', { name: /问答$/ })).toHaveCount(0);
  await expect(friend.page.getByRole('button', { name: '+ 添加宠物' })).toHaveCount(0);
  await friend.page.screenshot({ path: 'e2e/artifacts/pets-viewer-dark.png' });
  await expectNoSeriousAxeFindings(friend.page, 'pets tab (viewer)');

  // The owner promotes the friend to editor.
  await owner.page.reload();
  await openTab(owner.page, '家庭');
  await expect(owner.page.getByText('139****5678 · 只读')).toBeVisible();
  await owner.page.getByRole('button', { name: '改角色 小美' }).click();
  await dialog(owner.page, '修改角色', '编辑');
  await expect(owner.page.getByText('139****5678 · 编辑')).toBeVisible();
  await owner.page.screenshot({ path: 'e2e/artifacts/family-owner-light.png', fullPage: true });

  // The friend's next read carries the new role: the controls appear.
  await friend.page.reload();
  await openTab(friend.page, '档案');
  await expect(friend.page.getByRole('button', { name: '编辑 团子 的档案' })).toBeVisible();
  await expect(friend.page.getByRole('button', { name: '团子 问答' })).toBeVisible();
  await expect(friend.page.getByRole('button', { name: '+ 添加宠物' })).toBeVisible();
  await friend.page.getByRole('tab', { name: '添加记录' }).click();
  await expect(friend.page.getByRole('alertdialog', { name: '当前家庭为只读' })).toHaveCount(0);

  await owner.context.close();
  await friend.context.close();
});
