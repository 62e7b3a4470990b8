// The address the start command prints serves the app; its first screen renders with Chinese text.
import { expect, test } from './fixtures';

test('the served app renders its first screen', async ({ page, server }) => {
  const response = await page.goto(server.origin);
  expect(response?.status()).toBe(200);
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  await expect(page.getByText('隐私政策与用户协议')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/first-screen.png', fullPage: true });
});
