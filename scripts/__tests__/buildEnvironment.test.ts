// Builds made one after another on one machine share Metro's transform cache: each must still embed
// the configuration of its own environment, whatever was built before it.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/* eslint-disable @typescript-eslint/no-require-imports */
const { BUILD_ENVIRONMENT_NAMES, buildCacheVersion } = require('../buildEnvironment.js') as {
  BUILD_ENVIRONMENT_NAMES: string[];
  buildCacheVersion(env: Record<string, string | undefined>): string;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const run = promisify(execFile);
const root = path.join(__dirname, '..', '..');

describe('the cache key of a build', () => {
  it('names every variable app.config.ts reads', () => {
    const source = readFileSync(path.join(root, 'app.config.ts'), 'utf8');
    const read = [...source.matchAll(/\benv\('([A-Z0-9_]+)'\)/g)].map((match) => match[1]);
    expect(read.length).toBeGreaterThan(0);
    expect([...new Set(read)].sort()).toEqual([...BUILD_ENVIRONMENT_NAMES].sort());
  });

  it.each(BUILD_ENVIRONMENT_NAMES)('changes with %s', (name) => {
    const base = { APP_ENV: 'production', OTHER: 'x' };
    const before = buildCacheVersion(base);
    expect(buildCacheVersion({ ...base, [name]: 'https://a.example' })).not.toBe(before);
    expect(buildCacheVersion({ ...base, [name]: 'https://b.example' })).not.toBe(
      buildCacheVersion({ ...base, [name]: 'https://a.example' }),
    );
  });

  it('is the same for the same environment and ignores variables the build does not read', () => {
    expect(buildCacheVersion({ APP_ENV: 'development', HOME: '/a' })).toBe(
      buildCacheVersion({ APP_ENV: 'development', HOME: '/b' }),
    );
  });
});

interface EmbeddedConfig {
  name: string;
  extra: { appEnv: string; buildTime: Record<string, string | undefined> };
  /** Whether the component gallery's sample data is in the bundle. */
  hasGallery: boolean;
}

/** The app configuration the web bundle in `out` carries (expo-constants' manifest text). */
function embeddedConfig(out: string): EmbeddedConfig {
  const folder = path.join(out, '_expo/static/js/web');
  const entry = readdirSync(folder).find((name) => name.startsWith('entry-'));
  if (!entry) throw new Error(`no entry bundle in ${folder}`);
  const bundle = readFileSync(path.join(folder, entry), 'utf8');
  const literal = /return("\{\\"name\\":.*?\}")\},get manifest2/.exec(bundle)?.[1];
  if (!literal) throw new Error('no embedded configuration in the bundle');
  const config = JSON.parse(JSON.parse(literal) as string) as Omit<EmbeddedConfig, 'hasGallery'>;
  return { ...config, hasGallery: bundle.includes('LYM 2.1 10^9/L') };
}

describe('web exports made one after another', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), 'build-env-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // One cache folder for the three exports: the second and third run over the first's transforms.
  const exportWeb = async (name: string, env: Record<string, string>): Promise<EmbeddedConfig> => {
    const out = path.join(work, name);
    const clean = { ...process.env };
    for (const variable of BUILD_ENVIRONMENT_NAMES) delete clean[variable];
    await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
      cwd: root,
      env: { ...clean, ...env, EXPO_OFFLINE: '1', TMPDIR: path.join(work, 'tmp') },
      maxBuffer: 64 * 1024 * 1024,
    });
    return embeddedConfig(out);
  };

  it('each embed their own environment: development, production, development', async () => {
    const development = await exportWeb('dev-1', { APP_ENV: 'development' });
    const production = await exportWeb('prod', {
      APP_ENV: 'production',
      PRODUCTION_API_ORIGIN: 'https://api.build-env.example',
    });
    const again = await exportWeb('dev-2', {
      APP_ENV: 'development',
      API_BASE_URL: 'http://10.0.2.2:8888/api/v1',
    });

    expect(development.extra.appEnv).toBe('development');
    // The gallery and its sample data ship in development builds only.
    expect([development.hasGallery, production.hasGallery, again.hasGallery]).toEqual([
      true,
      false,
      true,
    ]);
    expect(development.extra.buildTime).toEqual({ siteOrigin: 'http://127.0.0.1:8888' });
    expect(production.extra.appEnv).toBe('production');
    expect(production.name).not.toMatch(/Dev$/);
    expect(production.extra.buildTime).toEqual({
      apiBaseUrl: 'https://api.build-env.example/api/v1',
      siteOrigin: 'https://tavrik.cn',
      deepLinkHost: 'api.build-env.example',
    });
    expect(again.extra.appEnv).toBe('development');
    expect(again.extra.buildTime).toEqual({
      apiBaseUrl: 'http://10.0.2.2:8888/api/v1',
      siteOrigin: 'http://10.0.2.2:8888',
    });
  }, 600_000);
});
