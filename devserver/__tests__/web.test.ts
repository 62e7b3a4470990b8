// How the web build and the site pages are served: compressed as the browser accepts (brotli first,
// then gzip), compressed once per file, hashed assets cached for a year and the page itself never
// without asking; the privacy policy and terms as stand-in pages at the origin a development build
// links to.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressionRuns } from '../http/compression';
import { startDevServer, type DevServer } from '../index';

const HASH = '0123456789abcdef0123456789abcdef';
const ENTRY = `/_expo/static/js/web/entry-${HASH}.js`;
const ICON = `/assets/icon.${HASH}@2x.png`;
const script = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i};`).join('\n');

let server: DevServer;
let webRoot: string;
beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'tavrik-web-'));
  mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(webRoot, 'assets'));
  writeFileSync(
    join(webRoot, 'index.html'),
    `<!DOCTYPE html><html><head><title>x</title></head><body>${'<div></div>'.repeat(100)}</body></html>`,
  );
  writeFileSync(join(webRoot, ENTRY), script);
  writeFileSync(join(webRoot, ICON), Buffer.alloc(2000, 7));
  writeFileSync(join(webRoot, 'metadata.json'), JSON.stringify({ files: script.slice(0, 2000) }));
  server = await startDevServer({ webRoot });
});
afterAll(async () => {
  await server.close();
  rmSync(webRoot, { recursive: true, force: true });
});

/** The raw answer (fetch would undo the compression before the test could see it). */
function raw(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      httpGet(server.origin + path, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', reject);
    },
  );
}

const decode = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compression', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s → %s', async (accept, expected) => {
    const answer = await raw(ENTRY, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
    expect(decode(expected, answer.body).toString()).toBe(script);
    if (expected) expect(answer.body.length).toBeLessThan(script.length / 3);
  });

  it('compresses the page too, with the build settings in it', async () => {
    const answer = await raw('/pets/abc/timeline', 'br');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(decode('br', answer.body).toString()).toContain(
      `"apiBaseUrl":"${server.origin}/api/v1"`,
    );
  });

  it('leaves pictures as they are', async () => {
    const answer = await raw(ICON, 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.length).toBe(2000);
  });

  it('compresses a file once, not for every request', async () => {
    await raw(ENTRY, 'br');
    const runs = compressionRuns.count;
    for (const accept of ['br', 'gzip', 'br', 'gzip, br']) await raw(ENTRY, accept);
    await raw('/', 'br');
    await raw('/', 'gzip');
    // at most the page's own first compression (its text differs per origin, so it is keyed apart)
    expect(compressionRuns.count - runs).toBeLessThanOrEqual(1);
    const again = compressionRuns.count;
    for (let i = 0; i < 3; i += 1) await raw('/', 'br');
    expect(compressionRuns.count).toBe(again);
  });
});

describe('caching and isolation headers', () => {
  it.each([
    [ENTRY, 'public, max-age=31536000, immutable'],
    [ICON, 'public, max-age=31536000, immutable'],
    ['/metadata.json', 'no-cache'],
    ['/', 'no-cache'],
    ['/review/xyz', 'no-cache'],
  ])('GET %s → Cache-Control %s, cross-origin isolated', async (path, cacheControl) => {
    const answer = await raw(path, 'br');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(answer.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });
});

describe('site pages', () => {
  it.each([
    ['/privacy', '隐私政策'],
    ['/terms', '用户协议'],
  ])(
    '%s is a Chinese page marked as the development stand-in, not the app',
    async (path, title) => {
      const response = await fetch(server.origin + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      const html = await response.text();
      expect(html).toContain(`<h1>${title}</h1>`);
      expect(html).toContain('开发环境替代页');
      expect(html).not.toContain('__TAVRIK_BUILD__');
    },
  );

  it('the page names this server as the site origin, so the links open these pages', async () => {
    const html = await (await fetch(server.origin + '/')).text();
    expect(html).toContain(`"siteOrigin":"${server.origin}"`);
  });

  it("a development build's links default to the local server's default address", () => {
    const previous = process.env.APP_ENV;
    process.env.APP_ENV = 'development';
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const config = require('../../app.config').default({ config: {} });
        expect(config.extra.buildTime.siteOrigin).toBe('http://127.0.0.1:8888');
        // the web build's <meta name="description">
        expect(config.web.description).toMatch(/^[^"<>]*[\u4e00-\u9fff][^"<>]*$/);
      });
    } finally {
      if (previous === undefined) delete process.env.APP_ENV;
      else process.env.APP_ENV = previous;
    }
  });
});
