import { readBuildConfig as readManifestBuildConfig } from '../../native/buildConfig';
import { readBuildConfig } from '../buildConfig';

const page = globalThis as { __TAVRIK_BUILD__?: unknown };

afterEach(() => {
  delete page.__TAVRIK_BUILD__;
});

test('the API base URL the local server puts into the page replaces the bundled one', () => {
  page.__TAVRIK_BUILD__ = { apiBaseUrl: 'http://127.0.0.1:43210/api/v1' };
  expect(readBuildConfig()).toEqual({
    ...readManifestBuildConfig(),
    apiBaseUrl: 'http://127.0.0.1:43210/api/v1',
  });
});

test('the site origin the local server puts into the page opens its own privacy policy and terms', () => {
  page.__TAVRIK_BUILD__ = { siteOrigin: 'http://127.0.0.1:43210' };
  const bundled = readManifestBuildConfig();
  expect(readBuildConfig()).toEqual({
    ...bundled,
    buildTime: { ...bundled.buildTime, siteOrigin: 'http://127.0.0.1:43210' },
  });
});

test.each([
  [undefined],
  [{}],
  [{ apiBaseUrl: '  ' }],
  [{ apiBaseUrl: 8888, siteOrigin: null }],
  ['text'],
])('without a usable injected URL (%j) the bundled record stands', (injected) => {
  page.__TAVRIK_BUILD__ = injected;
  expect(readBuildConfig()).toEqual(readManifestBuildConfig());
});
