// Serves the web export of the app at "/": files compressed as the browser accepts, hashed assets
// cached for a year, index.html (never cached without asking) for every other page path, with the
// build settings injected so one build works on whatever address serves it.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { chooseEncoding, compressedVariants, compressible } from './compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The address the caller used to reach this server (its Host header when well formed). */
export function publicOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  return typeof host === 'string' && HOST.test(host) ? `http://${host}` : fallback;
}

function buildScript(origin: string): string {
  const settings = JSON.stringify({ apiBaseUrl: `${origin}/api/v1`, siteOrigin: origin }).replace(
    /</g,
    '\\u003c',
  );
  return `<script>window.__TAVRIK_BUILD__=${settings}</script>`;
}

export function injectBuildSettings(html: string, origin: string): string {
  const script = buildScript(origin);
  const head = /<head[^>]*>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length)
    );
  return script + html;
}

function fileInRoot(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const target = resolve(root, '.' + normalize('/' + decoded));
  if (target !== root && !target.startsWith(root + sep)) return undefined;
  try {
    return statSync(target).isFile() ? target : undefined;
  } catch {
    return undefined;
  }
}

// Metro names every bundle and asset after a digest of its content ("entry-<32 hex>.js",
// "icon.<32 hex>@2x.png"): such a name never changes its bytes, so browsers may keep it for a year.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const typeOf = (file: string) => TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

/** Sends `bytes`, compressed as the browser accepts when the type is worth it. */
async function sendBody(
  request: FastifyRequest,
  reply: FastifyReply,
  type: string,
  bytes: Buffer,
  key: string,
): Promise<void> {
  reply.code(200).type(type);
  if (!compressible(type, bytes.length)) {
    reply.send(bytes);
    return;
  }
  reply.header('Vary', 'Accept-Encoding');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (!encoding) {
    reply.send(bytes);
    return;
  }
  const variants = await compressedVariants(key, () => bytes);
  const body = variants[encoding];
  if (body.length >= bytes.length) {
    reply.send(bytes);
    return;
  }
  reply.header('Content-Encoding', encoding).send(body);
}

const versionKey = (file: string) => {
  const stat = statSync(file);
  return `${file}:${stat.size}:${stat.mtimeMs}`;
};

/** Answers a GET/HEAD for a page or asset of the web build; false when there is nothing to serve. */
export async function serveWeb(
  request: FastifyRequest,
  reply: FastifyReply,
  webRoot: string | undefined,
  fallbackOrigin: string,
): Promise<boolean> {
  if (!webRoot) return false;
  const root = resolve(webRoot);
  const index = join(root, 'index.html');
  if (!existsSync(index)) return false;
  const urlPath = (request.url.split('?')[0] ?? '/') || '/';
  const found = urlPath === '/' ? index : fileInRoot(root, urlPath);
  // A missing asset is a 404; any other unknown path is a page of the app, answered by index.html.
  const ext = extname(urlPath).toLowerCase();
  if (!found && ext && ext !== '.html') return false;
  const file = found ?? index;
  if (file === index) {
    const html = Buffer.from(
      injectBuildSettings(readFileSync(index, 'utf8'), publicOrigin(request, fallbackOrigin)),
    );
    reply.header('Cache-Control', 'no-cache');
    const digest = createHash('sha256').update(html).digest('hex');
    await sendBody(request, reply, 'text/html; charset=utf-8', html, `html:${digest}`);
    return true;
  }
  reply.header('Cache-Control', HASHED_NAME.test(file) ? IMMUTABLE : 'no-cache');
  await sendBody(request, reply, typeOf(file), readFileSync(file), versionKey(file));
  return true;
}

/** Starts compressing the build's files in the background, so the first page load finds them ready. */
export function warmWebRoot(webRoot: string | undefined): void {
  if (!webRoot) return;
  const root = resolve(webRoot);
  let names: string[];
  try {
    names = readdirSync(root, { recursive: true, encoding: 'utf8' });
  } catch {
    return;
  }
  for (const name of names) {
    const file = join(root, name);
    if (file === join(root, 'index.html')) continue;
    try {
      const stat = statSync(file);
      if (!stat.isFile() || !compressible(typeOf(file), stat.size)) continue;
      void compressedVariants(versionKey(file), () => readFileSync(file)).catch(() => undefined);
    } catch {
      // a file that went away is simply not warmed
    }
  }
}
