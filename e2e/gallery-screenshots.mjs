// Screenshots of the component gallery in both colour schemes: builds the web export (unless
// SKIP_WEB_BUILD=1), serves it from a small static server and photographs /dev-gallery with Chromium
// into e2e/artifacts/gallery/. Run: node e2e/gallery-screenshots.mjs
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist-gallery');
const out = join(root, 'e2e', 'artifacts', 'gallery');

if (process.env.SKIP_WEB_BUILD !== '1') {
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-gallery'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', APP_ENV: 'development' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

// A single-page export: every path that is no file gets index.html.
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
  let file = join(dist, path);
  if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
    file = join(dist, 'index.html');
  }
  response.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
  });
  createReadStream(file).pipe(response);
});
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const origin = `http://127.0.0.1:${server.address().port}`;

mkdirSync(out, { recursive: true });
// Debian's fonts with Noto Sans CJK SC as the default face, so emoji draw in colour (see the file).
const fonts = new URL('../scripts/fontconfig/browser-fonts.conf', import.meta.url).pathname;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  env:
    existsSync('/etc/fonts/fonts.conf') && !process.env.FONTCONFIG_FILE
      ? { ...process.env, FONTCONFIG_FILE: fonts }
      : undefined,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});

const problems = [];
try {
  for (const colorScheme of ['light', 'dark']) {
    const context = await browser.newContext({
      colorScheme,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 1,
    });
    // The privacy gate stands before every screen; the gallery is looked at as a consented user.
    await context.addInitScript(() => {
      window.localStorage.setItem('secure:tavrik.privacy-consent-v1', '1');
      window.localStorage.setItem('secure:tavrik.privacy-consent-v1.at', new Date().toISOString());
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => problems.push(`${colorScheme}: ${error.message}`));
    await page.goto(`${origin}/dev-gallery`);
    await page.getByText(/^(浅色|深色)配色$/).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    // The gallery scrolls inside its screen, not the page: a window tall enough shows all of it.
    await page.setViewportSize({ width: 412, height: 3400 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `gallery-${colorScheme}.png`) });
    await page.setViewportSize({ width: 412, height: 860 });

    // The browser's date picker dialog, opened from a field.
    await page.getByRole('button', { name: /^就诊日期，当前/ }).click();
    await page.getByRole('dialog', { name: '选择日期' }).waitFor();
    await page.screenshot({ path: join(out, `date-picker-${colorScheme}.png`) });
    await page.getByRole('dialog').getByLabel('选择日期').fill('2024-03-05');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('2024年3月5日').first().waitFor();

    // The page viewer, enlarged with the buttons and the wheel, then dragged.
    await page.getByRole('button', { name: '打开大图' }).click();
    const viewport = page.getByLabel('血常规检验报告 第 1 页，可双指缩放并拖动');
    await viewport.waitFor();
    // Let the fade-in end.
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(out, `viewer-${colorScheme}.png`) });
    await page.getByRole('button', { name: '放大' }).click();
    const box = await viewport.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -100);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height / 2 + 80, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `viewer-zoomed-${colorScheme}.png`) });
    await page.getByRole('button', { name: '关闭大图' }).click();
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`Screenshots in ${out}`);
