// Compressed copies of the web build's files: brotli (at its best quality) and gzip, made once per file
// version and kept for the life of the process (every server of a test run shares them), so no request
// pays for compressing the same bytes again.
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Types that are worth compressing (pictures and woff2 fonts already are). */
const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|wasm|manifest\+json)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;

export function compressible(type: string, size: number): boolean {
  return size >= 256 && COMPRESSIBLE.test(type);
}

/** The encoding to answer with for an Accept-Encoding header: brotli first, then gzip, else none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

interface Variants {
  br: Buffer;
  gzip: Buffer;
}

const cache = new Map<string, Promise<Variants>>();
const CACHE_LIMIT = 500;

async function compress(bytes: Buffer): Promise<Variants> {
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: 9 }),
  ]);
  return { br, gzip: gz };
}

/** Times a file version was compressed in this process (for tests that it happens once). */
export const compressionRuns = { count: 0 };

/**
 * The compressed forms of `bytes`, known by `key` (a file's path, size and modification time, or a
 * digest of generated text): computed on the first call for that key, shared by every later one.
 */
export function compressedVariants(key: string, bytes: () => Buffer): Promise<Variants> {
  let entry = cache.get(key);
  if (!entry) {
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    compressionRuns.count += 1;
    entry = compress(bytes());
    entry.catch(() => cache.delete(key));
    cache.set(key, entry);
  }
  return entry;
}
