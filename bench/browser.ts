// The browser the benchmarks and screenshot scripts drive: Debian's Chromium with the switches this
// closed network needs, a phone-sized page in the app's locale and zone, and sign-in through the screens.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

// Debian's fonts with Noto Sans CJK SC as the default face, so emoji draw in colour (see the file).
const fontEnv =
  existsSync('/etc/fonts/fonts.conf') && !process.env.FONTCONFIG_FILE
    ? {
        ...process.env,
        FONTCONFIG_FILE: join(__dirname, '..', 'scripts/fontconfig/browser-fonts.conf'),
      }
    : undefined;

/** `extraArgs`: further Chromium switches (a benchmark's own, e.g. V8 flags). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath:
      process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    env: fontEnv,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}

export const PHONE_PAGE: BrowserContextOptions = {
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  viewport: { width: 412, height: 860 },
};

/** From a first start: consent, the password form, and the tabs on screen. */
export async function signInThroughScreens(
  page: Page,
  origin: string,
  phone: string,
  password: string,
): Promise<void> {
  await page.goto(origin);
  await page.getByText('同意并继续').click();
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('tab', { name: /首页/ }).waitFor();
}
