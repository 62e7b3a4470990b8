// The build profiles of eas.json: each profile's environment, handed to app.config.ts the way a
// build hands it, makes the app that profile is for (plain HTTP, developer links, origins).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  DEFAULT_API_BASE_URL,
  DEFAULT_APP_DEEP_LINK_HOST,
  deriveBuildSettings,
} from '../../backend/config';
import type { BuildConfig } from '../../platform/types';

const root = join(__dirname, '..', '..');
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
  build: Record<string, { env?: Record<string, string>; developmentClient?: boolean }>;
};

// Everything app.config.ts reads; a value left in the shell must not leak into a profile.
const CONFIG_VARIABLES = [
  'APP_ENV',
  'API_BASE_URL',
  'APP_API_BASE_URL',
  'SITE_ORIGIN',
  'DEEP_LINK_HOST',
  'JPUSH_APP_KEY',
  'PRODUCTION_API_ORIGIN',
  'PRODUCTION_SITE_ORIGIN',
];

interface EvaluatedConfig {
  android: { package: string; intentFilters: { data: { host: string }[] }[] };
  plugins: (string | [string, Record<string, unknown>])[];
  extra: BuildConfig;
}

function configFor(profile: string): EvaluatedConfig {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of CONFIG_VARIABLES) delete env[name];
  Object.assign(env, eas.build[profile]?.env);
  const run = spawnSync('npx', ['expo', 'config', '--json'], {
    cwd: root,
    env,
    encoding: 'utf8',
    timeout: 60000,
  });
  if (run.status !== 0) throw new Error(`expo config failed: ${run.stdout}\n${run.stderr}`);
  return JSON.parse(run.stdout) as EvaluatedConfig;
}

const cleartextAllowed = (config: EvaluatedConfig) => {
  const entry = config.plugins.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/withCleartextTraffic',
  );
  if (!Array.isArray(entry)) throw new Error('the cleartext plugin is not configured');
  return entry[1].enabled;
};

test('eas.json has exactly the three profiles a team builds from', () => {
  expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
  expect(eas.build.development!.developmentClient).toBe(true);
});

describe.each([
  {
    profile: 'development',
    appPackage: 'cn.tavrik.app.dev',
    cleartext: true,
    developerLinks: true,
    apiBaseUrl: DEFAULT_API_BASE_URL,
    // The local server's stand-in policy pages.
    siteOrigin: 'http://127.0.0.1:8888',
    linkHost: DEFAULT_APP_DEEP_LINK_HOST,
  },
  {
    profile: 'preview',
    appPackage: 'cn.tavrik.app',
    cleartext: false,
    developerLinks: false,
    apiBaseUrl: 'https://api.tavrik.cn/api/v1',
    siteOrigin: 'https://tavrik.cn',
    linkHost: 'api.tavrik.cn',
  },
  {
    profile: 'production',
    appPackage: 'cn.tavrik.app',
    cleartext: false,
    developerLinks: false,
    apiBaseUrl: 'https://api.tavrik.cn/api/v1',
    siteOrigin: 'https://tavrik.cn',
    linkHost: 'api.tavrik.cn',
  },
])('the $profile profile', ({ profile, appPackage, cleartext, developerLinks, ...origins }) => {
  let config: EvaluatedConfig;
  beforeAll(() => {
    config = configFor(profile);
  }, 90000);

  test('names its environment and its app', () => {
    expect(config.extra.appEnv).toBe(profile);
    expect(config.android.package).toBe(appPackage);
  });

  test(`${cleartext ? 'allows' : 'refuses'} plain HTTP and ${developerLinks ? 'shows' : 'hides'} the developer links`, () => {
    expect(cleartextAllowed(config)).toBe(cleartext);
    expect(deriveBuildSettings(config.extra).isDevelopmentBuild).toBe(developerLinks);
  });

  test('talks to its origins and opens links of its host', () => {
    const settings = deriveBuildSettings(config.extra);
    expect({
      apiBaseUrl: settings.apiBaseUrl,
      siteOrigin: settings.siteOrigin,
      linkHost: settings.appDeepLinkHost,
    }).toEqual(origins);
    expect(config.android.intentFilters[0]!.data[0]!.host).toBe(origins.linkHost);
  });
});
