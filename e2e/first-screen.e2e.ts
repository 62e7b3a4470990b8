// The address the start command prints serves the app; its first screen renders with Chinese text, and
// its policy links open the server's own stand-in pages before consent.
import { expect, test } from './fixtures';

test('the served app renders its first screen', async ({ page, server }) => {
  const response = await page.goto(server.origin);
  expect(response?.status()).toBe(200);
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  await expect(page.getByText('隐私政策与用户协议')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/first-screen.png', fullPage: true });
});

test("before consent, the policy links open the local server's pages", async ({ page, server }) => {
  await page.goto(server.origin);
  for (const [name, title] of [
    ['查看隐私政策', '隐私政策'],
    ['查看用户协议', '用户协议'],
  ]) {
    const popup = page.context().waitForEvent('page');
    await page.getByRole('link', { name }).click();
    const opened = await popup;
    await expect(opened.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await expect(opened.getByText('开发环境替代页')).toBeVisible();
    expect(new URL(opened.url()).origin).toBe(server.origin);
    await opened.close();
  }
  await expect(page.getByText('同意并继续')).toBeVisible();
});
