// Journeys through the pets tab and the pet editor: create a pet (it becomes current), edit its
// aliases with mixed separators, archive another; a viewer sees no edit controls. Accessibility
// scans and screenshots of both schemes on the way.

import { call } from '../devserver/testing/http';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  expect,
  expectNoSeriousAxeFindings,
  signedInPage,
  test,
} from './fixtures';

/**
 * The same number registers the account, addresses the invitation and signs the viewer in, so the
 * three must agree.
 */
const VIEWER_PHONE = '13912345678';
const VIEWER_PASSWORD = 'viewerpass1';

test('create a pet, edit its aliases, archive another; a viewer sees no edit controls', async ({
  browser,
  server,
}) => {
  // This session stays open until the end. The viewer and the dark editor get sessions of their
  // own beside it.
  const owner = await signedInPage(browser, server.origin);
  const { page } = owner;
  await page.getByRole('tab', { name: /档案/ }).click();
  await expect(page.getByRole('button', { name: '编辑 豆豆 的档案' })).toBeVisible();
  await expectNoSeriousAxeFindings(page, 'pets tab');

  // Create: the editor's rules first, then a saved pet that becomes the current one.
  await page.getByRole('button', { name: '+ 添加宠物' }).click();
  await expect(page.getByText('归属家庭：小林的家')).toBeVisible();
  // Saving the empty form must keep the editor open with its message; the steps below go on
  // filling in that same form.
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请填写名字')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/pet-editor-light.png' });
  await expectNoSeriousAxeFindings(page, 'pet editor');
  await page.getByLabel('名字', { exact: true }).fill('可乐');
  await page.getByRole('button', { name: '物种 狗' }).click();
  await page.getByRole('button', { name: '性别 母' }).click();
  await page.getByLabel('品种（可选）').fill('金毛');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('button', { name: '编辑 可乐 的档案' })).toBeVisible();
  // The label carries both the name and the current mark, so finding it shows that the new pet was
  // made current without being picked.
  const newCard = page.getByLabel('可乐，当前宠物');
  await expect(newCard).toBeVisible();
  await expect(newCard.getByText('狗 · 母')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/pets-tab-light.png' });

  // Edit the aliases with mixed separators; they come back joined with the full-width comma.
  await page.getByRole('button', { name: '编辑 可乐 的档案' }).click();
  await expect(page.getByText('编辑宠物')).toBeVisible();
  // The input mixes a half-width comma and the 、 mark, each followed by a space. It comes back as
  // 小可，乐乐，可可: both marks split the names and the spaces are dropped.
  await page.getByLabel('别名（可选，逗号分隔）').fill('小可, 乐乐、 可可');
  await page.getByRole('button', { name: '保存' }).click();
  // The card's button shows that the editor has closed. Reopening it then reads the aliases back
  // from the saved pet instead of from the old form.
  await expect(page.getByRole('button', { name: '编辑 可乐 的档案' })).toBeVisible();
  await page.getByRole('button', { name: '编辑 可乐 的档案' }).click();
  await expect(page.getByLabel('别名（可选，逗号分隔）')).toHaveValue('小可，乐乐，可可');
  // Nothing has changed here; saving leads back to the cards for the next step.
  await page.getByRole('button', { name: '保存' }).click();

  // Archive another pet after confirming.
  await page.getByRole('button', { name: '编辑 豆豆 的档案' }).click();
  await page.getByRole('button', { name: '归档宠物' }).click();
  // The dialog has the same name as the button that opened it, so it is found by its role. Inside,
  // exact keeps 归档 from matching longer names that contain it.
  const confirm = page.getByRole('alertdialog', { name: '归档宠物' });
  await expect(confirm).toContainText('归档 豆豆 后将不再出现在当前档案列表中。');
  await confirm.getByRole('button', { name: '归档', exact: true }).click();
  // Seeing 团子 first proves that the list is on screen, so the missing 豆豆 below means archived and
  // not merely unloaded.
  await expect(page.getByRole('button', { name: '团子 时间线' })).toBeVisible();
  await expect(page.getByRole('button', { name: '豆豆 时间线' })).toHaveCount(0);
  // Archiving another pet must not move the current mark.
  await expect(page.getByLabel('可乐，当前宠物')).toBeVisible();

  // A viewer of this household, dark scheme: no chat, edit or add; timeline, reminders and share stay.
  const login = await call(server.apiBaseUrl, 'POST', '/auth/login/password', {
    body: { phone: DEMO_PHONE, password: DEMO_PASSWORD, device_id: 'journey-owner' },
  });
  // The viewer is set up through the API with a token from a separate login, which leaves the
  // owner's browser session alone.
  const ownerToken = login.body.data.access_token as string;
  const households = await call(server.apiBaseUrl, 'GET', '/households', { token: ownerToken });
  const home = households.body.data[0].id as string;
  // A new user comes with a household of their own, which is deleted further down.
  const viewer = await server.createUser({ phone: VIEWER_PHONE, password: VIEWER_PASSWORD });
  await call(server.apiBaseUrl, 'POST', '/households/invitations', {
    token: ownerToken,
    household: home,
    body: { phone: VIEWER_PHONE, role: 'viewer' },
  });
  // The invitation's id is read from the viewer's own list, and the viewer's token accepts it.
  const invitations = await call(server.apiBaseUrl, 'GET', '/household-invitations', {
    token: viewer.accessToken,
  });
  await call(
    server.apiBaseUrl,
    'POST',
    `/household-invitations/${invitations.body.data[0].id}/accept`,
    { token: viewer.accessToken },
  );
  // Without this the viewer would still have a household of their own beside the shared one, and
  // edit controls could rightly appear. The household option says which one current refers to.
  await call(server.apiBaseUrl, 'DELETE', '/households/current', {
    token: viewer.accessToken,
    household: viewer.householdId,
  });

  const reader = await signedInPage(browser, server.origin, {
    phone: VIEWER_PHONE,
    password: VIEWER_PASSWORD,
    dark: true,
  });
  await reader.page.getByRole('tab', { name: /档案/ }).click();
  await expect(reader.page.getByRole('button', { name: '可乐 时间线' })).toBeVisible();
  await expect(reader.page.getByRole('button', { name: '可乐 提醒' })).toBeVisible();
  await expect(reader.page.getByRole('button', { name: '分享 可乐 的病历给医生' })).toBeVisible();
  // These absence checks follow the visible timeline, reminder and share buttons, so they run on a
  // loaded list. The patterns match by ending and so cover the buttons of every pet.
  await expect(reader.page.getByRole('button', { name: /问答$/ })).toHaveCount(0);
  await expect(reader.page.getByRole('button', { name: /的档案$/ })).toHaveCount(0);
  await expect(reader.page.getByRole('button', { name: '+ 添加宠物' })).toHaveCount(0);
  await reader.page.screenshot({ path: 'e2e/artifacts/pets-tab-viewer-dark.png' });
  await expectNoSeriousAxeFindings(reader.page, 'pets tab (viewer)');
  // Typed in by hand, the editor shows its read-only face.
  await reader.page.goto(`${server.origin}/pets/create`);
  await expect(reader.page.getByText('当前家庭为只读')).toBeVisible();
  await reader.page.screenshot({ path: 'e2e/artifacts/pet-editor-viewer-dark.png' });
  await expectNoSeriousAxeFindings(reader.page, 'pet editor (viewer)');

  // The owner's editor in the dark scheme.
  const dark = await signedInPage(browser, server.origin, { dark: true });
  // The owner signs in afresh with the dark scheme from the start, and the viewer's read-only
  // session plays no part in it.
  await dark.page.getByRole('tab', { name: /档案/ }).click();
  await dark.page.getByRole('button', { name: '编辑 团子 的档案' }).click();
  await expect(dark.page.getByText('编辑宠物')).toBeVisible();
  await dark.page.screenshot({ path: 'e2e/artifacts/pet-editor-dark.png' });
  await expectNoSeriousAxeFindings(dark.page, 'pet editor (dark)');

  // Each signedInPage call opened a context that the test has to close itself.
  await owner.context.close();
  await reader.context.close();
  await dark.context.close();
});

// A small phone (360 × 740): one pet's card, with every control an editor gets, fits between the
// header and the tab bar; in the editor "归档宠物" keeps a clear gap below "保存".
test('on a small phone a pet card fits the screen, and archiving stands apart from saving', async ({
  browser,
  server,
}) => {
  for (const dark of [false, true]) {
    const { context, page } = await signedInPage(
      browser,
      server.origin,
      { dark },
      { viewport: { width: 360, height: 740 } },
    );
    await page.getByRole('tab', { name: /档案/ }).click();
    const card = page.getByLabel(/^团子/).first();
    await expect(card.getByRole('button', { name: '分享 团子 的病历给医生' })).toBeVisible();
    const scheme = dark ? 'dark' : 'light';
    await page.screenshot({ path: `e2e/artifacts/pets-tab-phone-${scheme}.png` });
    const cardBox = (await card.boundingBox())!;
    const tabBar = (await page.getByRole('tablist').boundingBox())!;
    const heading = (await page.getByRole('heading', { name: '健康档案' }).boundingBox())!;
    // The list's whole height (below the header, above the tab bar) holds the card.
    expect(cardBox.height).toBeLessThanOrEqual(tabBar.y - (heading.y + heading.height));

    await card.getByRole('button', { name: '编辑 团子 的档案' }).click();
    await expect(page.getByText('编辑宠物')).toBeVisible();
    const archive = page.getByRole('button', { name: '归档宠物' });
    await archive.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `e2e/artifacts/pet-editor-phone-${scheme}.png` });
    const save = (await page.getByRole('button', { name: '保存' }).boundingBox())!;
    const archiveBox = (await archive.boundingBox())!;
    expect(archiveBox.y - (save.y + save.height)).toBeGreaterThanOrEqual(40);
    await context.close();
  }
});
