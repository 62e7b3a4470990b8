import * as fc from 'fast-check';

import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import type { BuildConfig } from '../../platform/types';
import {
  API_BASE_URL_MESSAGES as M,
  FOREIGN_URL_MESSAGE,
  configuredApiBaseUrl,
  getApiBaseUrl,
  normalizeApiBaseUrl,
  resetRuntimeApiBaseUrl,
  rewriteApiUrl,
  setRuntimeApiBaseUrl,
} from '../baseUrl';
import {
  DEFAULT_API_BASE_URL,
  DEFAULT_APP_DEEP_LINK_HOST,
  DEFAULT_SITE_ORIGIN,
  appDeepLinkHost,
  deriveBuildSettings,
  isDevelopmentBuild,
  privacyPolicyUrl,
} from '../config';

const install = (buildConfig: BuildConfig) => installPlatform(createTestPlatform({ buildConfig }));

describe('normalizeApiBaseUrl', () => {
  test.each([
    ['192.168.1.20:8889', 'http://192.168.1.20:8889/api/v1'],
    ['10.0.2.2:9000/', 'http://10.0.2.2:9000/api/v1'],
    ['HTTPS://10.0.0.5:443/api/v1/', 'https://10.0.0.5/api/v1'],
    ['  http://example.com/api/v1///  ', 'http://example.com/api/v1'],
    ['localhost', 'http://localhost/api/v1'],
    ['HtTp://Example.COM:80', 'http://example.com/api/v1'],
    ['https://h.example:80/api/v1', 'https://h.example:80/api/v1'],
    ['http://h.example:443', 'http://h.example:443/api/v1'],
    ['https://api.example.com/gateway/api/v1', 'https://api.example.com/gateway/api/v1'],
    ['[::1]:8080', 'http://[::1]:8080/api/v1'],
    ['http://[0:0:0:0:0:0:0:1]/api/v1', 'http://[::1]/api/v1'],
    ['https://[2001:DB8::1]:443/', 'https://[2001:db8::1]/api/v1'],
    // An empty user-info part, query or fragment is not there at all once parsed.
    ['http://@host.example', 'http://host.example/api/v1'],
    ['http://host.example/api/v1?', 'http://host.example/api/v1'],
    ['http://host.example/api/v1#', 'http://host.example/api/v1'],
    // Host names are not converted to punycode, as on the phone.
    ['http://ümlaut.example', 'http://ümlaut.example/api/v1'],
  ])('%j becomes %j', (raw, expected) => {
    expect(normalizeApiBaseUrl(raw)).toBe(expected);
  });

  test.each([
    ['', M.empty],
    [' \n\t ', M.empty],
    ['ftp://host.example', M.scheme],
    ['ws://host.example/api/v1', M.scheme],
    ['file:///etc/hosts', M.scheme],
    ['http://', M.invalid],
    ['http://:8080', M.invalid],
    ['http://exa mple.com', M.invalid],
    ['http://[::g]/api/v1', M.invalid],
    ['http://host.example:99999', M.invalid],
    ['http://user@host.example', M.credentials],
    ['http://:secret@host.example', M.credentials],
    ['https://u:p@h.example/api/v1', M.credentials],
    // No "://", so "http://" goes in front and "mailto" becomes a user name.
    ['mailto:x@host.example', M.credentials],
    ['http://host.example/api/v1?x=1', M.queryOrFragment],
    ['http://host.example/api/v1#top', M.queryOrFragment],
    ['http://host.example/api/v1x', M.path],
    ['http://host.example/api/v2', M.path],
    ['http://host.example/API/v1', M.path],
    ['http://host.example/v1', M.path],
    ['http://host.example/xapi/v1', M.path],
  ])('%j fails with %j', (raw, message) => {
    expect(() => normalizeApiBaseUrl(raw)).toThrow(new Error(message));
  });

  test('the path message names the API root', () => {
    expect(M.path).toBe('后端地址路径必须以 /api/v1 结尾');
  });

  test.each([
    ['length is checked before the scheme', `ftp://${'a'.repeat(2043)}`, M.tooLong],
    ['the scheme before parsing', 'ftp://exa mple', M.scheme],
    ['user info before the query', 'http://u@h.example/api/v1?x=1', M.credentials],
    ['the query before the path', 'http://h.example/v2?x=1', M.queryOrFragment],
  ])('rules run in order: %s', (_rule, raw, message) => {
    expect(() => normalizeApiBaseUrl(raw)).toThrow(new Error(message));
  });

  test('2048 characters after trimming pass, 2049 fail', () => {
    const sized = (length: number) => {
      const head = 'http://10.0.0.1/';
      const tail = '/api/v1';
      return head + 'p'.repeat(length - head.length - tail.length) + tail;
    };
    expect(sized(2048)).toHaveLength(2048);
    expect(normalizeApiBaseUrl(`   ${sized(2048)}   `)).toBe(sized(2048));
    expect(() => normalizeApiBaseUrl(sized(2049))).toThrow(new Error(M.tooLong));
  });

  test('never fails with anything but one of its messages, and its results are fixed points', () => {
    const messages = new Set<string>(Object.values(M));
    fc.assert(
      fc.property(
        fc.oneof(
          fc.webUrl({ withQueryParameters: true, withFragments: true }),
          fc.string(),
          // Mostly valid addresses, written the ways people type them.
          fc
            .tuple(
              fc.constantFrom('', 'http://', 'HTTPS://'),
              fc.oneof(
                fc.domain(),
                fc.ipV4(),
                fc.ipV6().map((ip) => `[${ip}]`),
              ),
              fc.option(fc.integer({ min: 0, max: 65535 }), { nil: undefined }),
              fc.constantFrom('', '/', '/api/v1', '/api/v1//', '/gw/api/v1/'),
            )
            .map(
              ([scheme, host, port, path]) =>
                `${scheme}${host}${port === undefined ? '' : `:${port}`}${path}`,
            ),
        ),
        (raw) => {
          let result: string;
          try {
            result = normalizeApiBaseUrl(raw);
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
            expect(messages.has((error as Error).message)).toBe(true);
            return;
          }
          expect(normalizeApiBaseUrl(result)).toBe(result);
          expect(result.endsWith('/api/v1')).toBe(true);
        },
      ),
    );
  });
});

describe('rewriteApiUrl', () => {
  const oldRoot = 'http://old.example/api/v1';
  const newRoot = 'https://new.example:8443/gw/api/v1';

  test.each([
    [oldRoot, newRoot],
    [`${oldRoot}/auth/me`, `${newRoot}/auth/me`],
    [
      `${oldRoot}/pets/p%201/timeline?type=lab&limit=50`,
      `${newRoot}/pets/p%201/timeline?type=lab&limit=50`,
    ],
  ])('%s moves below the new root', (url, expected) => {
    expect(rewriteApiUrl(url, oldRoot, newRoot)).toBe(expected);
  });

  test('equal roots leave any URL unchanged', () => {
    expect(rewriteApiUrl('http://elsewhere.example/x', oldRoot, oldRoot)).toBe(
      'http://elsewhere.example/x',
    );
  });

  test.each([
    `${oldRoot}x/auth/me`,
    `${oldRoot}?x=1`,
    'http://elsewhere.example/api/v1/auth/me',
    'http://old.example/api/v2/auth/me',
  ])('%s does not belong to the old root', (url) => {
    expect(() => rewriteApiUrl(url, oldRoot, newRoot)).toThrow(new Error(FOREIGN_URL_MESSAGE));
  });
});

describe('the runtime base URL', () => {
  test('starts at the configured URL, switches only to normalized URLs and resets', () => {
    install({ appEnv: 'test', apiBaseUrl: ' localhost:9 ', buildTime: {} });
    expect(configuredApiBaseUrl()).toBe('http://localhost:9/api/v1');
    expect(getApiBaseUrl()).toBe('http://localhost:9/api/v1');

    expect(setRuntimeApiBaseUrl('10.0.2.2:9000')).toBe('http://10.0.2.2:9000/api/v1');
    expect(getApiBaseUrl()).toBe('http://10.0.2.2:9000/api/v1');

    expect(() => setRuntimeApiBaseUrl('ftp://x.example')).toThrow(M.scheme);
    expect(getApiBaseUrl()).toBe('http://10.0.2.2:9000/api/v1');

    expect(resetRuntimeApiBaseUrl()).toBe('http://localhost:9/api/v1');
    expect(getApiBaseUrl()).toBe('http://localhost:9/api/v1');
  });

  test.each<[string, BuildConfig, string]>([
    [
      'the record first',
      { apiBaseUrl: 'a.example', buildTime: { apiBaseUrl: 'b.example' } },
      'http://a.example/api/v1',
    ],
    [
      'a blank record value is skipped',
      { apiBaseUrl: '  ', buildTime: { apiBaseUrl: 'b.example' } },
      'http://b.example/api/v1',
    ],
    ['then the default', { buildTime: { apiBaseUrl: '' } }, DEFAULT_API_BASE_URL],
  ])('the configured URL: %s', (_case, buildConfig, expected) => {
    install(buildConfig);
    expect(getApiBaseUrl()).toBe(expected);
  });

  test('a configured URL that fails normalization stops every request with its message', () => {
    install({ apiBaseUrl: 'https://h.example/api/v2', buildTime: {} });
    expect(() => getApiBaseUrl()).toThrow(M.path);
  });
});

describe('build settings', () => {
  test.each<[string, BuildConfig, Partial<ReturnType<typeof deriveBuildSettings>>]>([
    ['no environment', { buildTime: {} }, { appEnvironment: 'unknown', isDevelopmentBuild: false }],
    ['a blank environment', { appEnv: '  ', buildTime: {} }, { appEnvironment: 'unknown' }],
    [
      'development, trimmed',
      { appEnv: ' development ', buildTime: {} },
      { appEnvironment: 'development', isDevelopmentBuild: true },
    ],
    ['case matters', { appEnv: 'Development', buildTime: {} }, { isDevelopmentBuild: false }],
    [
      'placeholders when the build names nothing',
      { buildTime: { siteOrigin: ' ', deepLinkHost: '' } },
      {
        siteOrigin: DEFAULT_SITE_ORIGIN,
        privacyPolicyUrl: `${DEFAULT_SITE_ORIGIN}/privacy`,
        termsOfServiceUrl: `${DEFAULT_SITE_ORIGIN}/terms`,
        appDeepLinkHost: DEFAULT_APP_DEEP_LINK_HOST,
      },
    ],
    [
      'one trailing slash of the site origin is dropped',
      { buildTime: { siteOrigin: ' https://site.example/ ', deepLinkHost: ' links.example ' } },
      {
        privacyPolicyUrl: 'https://site.example/privacy',
        termsOfServiceUrl: 'https://site.example/terms',
        appDeepLinkHost: 'links.example',
      },
    ],
    [
      'the push flag only when set',
      { jpushConfigured: true, buildTime: {} },
      { jpushConfigured: true },
    ],
  ])('%s', (_case, config, expected) => {
    expect(deriveBuildSettings(config)).toMatchObject(expected);
  });

  test('are read from the platform installed at the time of use', () => {
    install({ appEnv: 'production', buildTime: { deepLinkHost: 'a.example' } });
    expect(isDevelopmentBuild()).toBe(false);
    expect(appDeepLinkHost()).toBe('a.example');
    install({ appEnv: 'development', buildTime: { siteOrigin: 'https://b.example' } });
    expect(isDevelopmentBuild()).toBe(true);
    expect(privacyPolicyUrl()).toBe('https://b.example/privacy');
  });
});
