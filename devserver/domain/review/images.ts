// Pictures of source pages. Addresses are signed with the server's key and expire, because images are
// loaded (and opened in a browser) without the bearer token. A page of an image file is the stored
// object itself (a thumbnail is a smaller JPEG of it); a PDF page is a generated page picture showing
// its number, since the stand-in does not rasterise PDFs.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import sharp from 'sharp';

import type { ServerContext } from '../../context';
import { problem } from '../../http/problems';
import { filePath, type BatchFileRow, type PageRow } from './store';

export type PageVariant = 'full' | 'thumb';

const HOUR_MS = 3_600_000;
const THUMB_WIDTH = 320;

function signature(key: string, pageId: string, variant: PageVariant, exp: number): string {
  return createHmac('sha256', key)
    .update(`source-page\n${pageId}\n${variant}\n${exp}`)
    .digest('hex');
}

/**
 * The signed address of a page picture. The expiry is rounded up to a whole hour, so the address of a
 * page stays the same across the desk's polls (no flicker, cacheable) and is valid for one to two hours.
 */
export function pageImageUrl(
  ctx: Pick<ServerContext, 'signingKey' | 'clock'>,
  origin: string,
  pageId: string,
  variant: PageVariant,
): string {
  const exp = Math.ceil((ctx.clock.now() + HOUR_MS) / HOUR_MS) * (HOUR_MS / 1000);
  const query = new URLSearchParams({
    variant,
    exp: String(exp),
    sig: signature(ctx.signingKey, pageId, variant, exp),
  });
  return `${origin}/api/v1/source-pages/${encodeURIComponent(pageId)}/image?${query.toString()}`;
}

/** Refuses a forged, altered or expired address. */
export function verifyPageImageUrl(
  ctx: Pick<ServerContext, 'signingKey' | 'clock'>,
  pageId: string,
  variant: PageVariant,
  exp: string,
  sig: string,
): void {
  const expires = Number(exp);
  const expected = Buffer.from(signature(ctx.signingKey, pageId, variant, expires), 'hex');
  const given = Buffer.from(sig, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw problem(403, '图片地址无效', 'invalid_signature');
  }
  if (!Number.isFinite(expires) || expires * 1000 < ctx.clock.now()) {
    throw problem(403, '图片地址已过期，请刷新后重试', 'url_expired');
  }
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function placeholderSvg(title: string, subtitle: string): string {
  const lines = Array.from(
    { length: 14 },
    (_, i) =>
      `<rect x="70" y="${260 + i * 36}" width="${i % 4 === 3 ? 260 : 460}" height="12" rx="6" fill="#d9dee5"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="848" viewBox="0 0 600 848">
<rect width="600" height="848" fill="#ffffff"/>
<rect x="20" y="20" width="560" height="808" fill="none" stroke="#c7ced8" stroke-width="2"/>
<text x="300" y="140" font-family="sans-serif" font-size="56" font-weight="bold" text-anchor="middle" fill="#3b4a5c">${escapeXml(title)}</text>
<text x="300" y="200" font-family="sans-serif" font-size="24" text-anchor="middle" fill="#6b7a8c">${escapeXml(subtitle)}</text>
${lines}
</svg>`;
}

/** The ASCII part of a file name, for the placeholder (its fonts may lack Chinese). */
function asciiName(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '').trim();
  return ascii.length > 40 ? `${ascii.slice(0, 37)}...` : ascii;
}

async function placeholder(
  title: string,
  subtitle: string,
  width: number,
): Promise<{ body: Buffer; type: string }> {
  const body = await sharp(Buffer.from(placeholderSvg(title, subtitle)))
    .resize({ width })
    .png()
    .toBuffer();
  return { body, type: 'image/png' };
}

const cache = new Map<string, { body: Buffer; type: string }>();
const CACHE_LIMIT = 200;

function remember(key: string, value: { body: Buffer; type: string }) {
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, value);
  return value;
}

/** The picture of a page: its bytes and content type. */
export async function renderPage(
  ctx: Pick<ServerContext, 'objectsDir'>,
  page: PageRow,
  file: BatchFileRow,
  variant: PageVariant,
): Promise<{ body: Buffer; type: string }> {
  const key = `${file.sha256}:${page.file_page_index}:${page.kind}:${variant}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const width = variant === 'thumb' ? THUMB_WIDTH : 600;
  if (page.kind === 'pdf') {
    return remember(
      key,
      await placeholder(
        `PDF ${page.file_page_index + 1} / ${page.file_page_count}`,
        asciiName(file.file_name),
        width,
      ),
    );
  }
  let bytes: Buffer;
  try {
    bytes = await readFile(filePath(ctx, file));
  } catch {
    throw problem(404, '原始资料文件已不存在', 'not_found');
  }
  if (variant === 'full') return { body: bytes, type: file.mime || 'application/octet-stream' };
  try {
    const body = await sharp(bytes).rotate().resize({ width: THUMB_WIDTH }).jpeg().toBuffer();
    return remember(key, { body, type: 'image/jpeg' });
  } catch {
    // Bytes sharp cannot read still get a thumbnail, so the desk shows a tile for the page.
    return remember(key, await placeholder(`Page ${page.page_number}`, 'image', width));
  }
}
