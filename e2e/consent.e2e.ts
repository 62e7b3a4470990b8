// The consent gate in the browser build, on its development page: nothing reaches any server until
// "同意并继续" has been saved, consent survives a reload, and "不同意并退出" stores nothing.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

import { expect, test, type Page, type Request } from '@playwright/test';

const WEB_ROOT = resolve(process.env.CONSENT_WEB_ROOT ?? 'dist-web');
const PAGE = '/dev-consent';
const PROBE = '/__consent-probe';
// A page without the app, for reading what the origin has stored.
const STORAGE_PAGE = '/__storage';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

interface StaticServer {
  origin: string;
  seen: string[];
  close(): Promise<void>;
}

/** The web export with the single-page fallback, plus the probe the page behind the gate calls. */
async function serveWebBuild(): Promise<StaticServer> {
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    seen.push(`${req.method} ${path}`);
    if (path === PROBE) {
      res.writeHead(204).end();
      return;
    }
    if (path === STORAGE_PAGE) {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><title>storage</title>');
      return;
    }
    let file = normalize(join(WEB_ROOT, path));
    if (!file.startsWith(WEB_ROOT) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(WEB_ROOT, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

let web: StaticServer;
test.beforeAll(async () => {
  web = await serveWebBuild();
});
test.afterAll(() => web.close());

function recordRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  return requests;
}

/** Loading the page itself (its document, bundle and assets from its own origin) asks nothing of
 * a server on the app's behalf; anything else does. */
const appRequests = (requests: Request[]) =>
  requests.filter(
    (request) =>
      !request.url().startsWith(web.origin) ||
      !['document', 'script', 'stylesheet', 'image', 'font'].includes(request.resourceType()) ||
      request.method() !== 'GET',
  );

const stored = (page: Page) =>
  page.evaluate(() => {
    const entries: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      entries[key] = localStorage.getItem(key);
    }
    return entries;
  });

test('nothing is requested before consent is saved; afterwards the app runs and consent is remembered', async ({
  page,
}) => {
  const requests = recordRequests(page);
  await page.goto(`${web.origin}${PAGE}`);
  await expect(page.getByText('隐私政策与用户协议')).toBeVisible();
  await expect(page.getByText('同意并继续')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/consent-light.png' });
  // Anything that would start on its own has had its chance once the network has gone quiet.
  await page.waitForLoadState('networkidle');
  expect(appRequests(requests).map((r) => `${r.resourceType()} ${r.method()} ${r.url()}`)).toEqual(
    [],
  );
  expect(web.seen).not.toContain(`GET ${PROBE}`);

  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByText('已进入应用')).toBeVisible();
  await expect(page.getByText('服务器已应答（204）')).toBeVisible();
  expect(appRequests(requests).map((r) => new URL(r.url()).pathname)).toEqual([PROBE]);

  const entries = await stored(page);
  expect(entries['secure:tavrik.privacy-consent-v1']).toBe('1');
  expect(entries['secure:tavrik.privacy-consent-v1.at']).toMatch(
    /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
  );
  // The notification channel is set up once consent is given.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (
          window as unknown as { __tavrikNotificationChannels(): unknown }
        ).__tavrikNotificationChannels(),
      ),
    )
    .toEqual([{ id: 'tavrik-reminders', name: '宠物健康提醒' }]);
  expect(
    await page.evaluate(() =>
      (window as unknown as { __tavrikNotifications(): unknown[] }).__tavrikNotifications(),
    ),
  ).toEqual([]);

  await page.reload();
  await expect(page.getByText('已进入应用')).toBeVisible();
  await expect(page.getByText('同意并继续')).toHaveCount(0);
});

test('declining leaves a blank page and stores nothing, so the next start asks again', async ({
  page,
}) => {
  const requests = recordRequests(page);
  await page.goto(`${web.origin}${PAGE}`);
  await page.getByRole('button', { name: '不同意并退出' }).click();
  await expect(page).toHaveURL('about:blank');
  expect(appRequests(requests).filter((r) => r.url().startsWith('http'))).toEqual([]);

  await page.goto(`${web.origin}${STORAGE_PAGE}`);
  expect(await stored(page)).toEqual({});

  await page.goto(`${web.origin}${PAGE}`);
  await expect(page.getByText('同意并继续')).toBeVisible();
});

test('the consent screen in the dark scheme, and its two links', async ({ browser }) => {
  const context = await browser.newContext({
    colorScheme: 'dark',
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  await page.goto(`${web.origin}${PAGE}`);
  await expect(page.getByText('隐私政策与用户协议')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/consent-dark.png' });

  // A development build's policy pages live on the local server's default address; this page comes
  // from a plain file server, so answer them here.
  await context.route('http://127.0.0.1:8888/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>policy</title>' }),
  );
  for (const [name, path] of [
    ['查看隐私政策', '/privacy'],
    ['查看用户协议', '/terms'],
  ]) {
    const popup = context.waitForEvent('page');
    await page.getByRole('link', { name }).click();
    const opened = await popup;
    await expect.poll(() => opened.url()).toBe(`http://127.0.0.1:8888${path}`);
    await opened.close();
  }
  await context.close();
});
