// Serves the web export of the app at "/": files as they are, index.html for every other page path,
// with the build settings injected so one build works on whatever address serves it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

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
  const settings = JSON.stringify({ apiBaseUrl: `${origin}/api/v1` }).replace(/</g, '\\u003c');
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

/** Answers a GET/HEAD for a page or asset of the web build; false when there is nothing to serve. */
export function serveWeb(
  request: FastifyRequest,
  reply: FastifyReply,
  webRoot: string | undefined,
  fallbackOrigin: string,
): boolean {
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
    const html = injectBuildSettings(
      readFileSync(index, 'utf8'),
      publicOrigin(request, fallbackOrigin),
    );
    reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
    return true;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.code(200).type(type).header('Cache-Control', 'no-cache').send(readFileSync(file));
  return true;
}
