// The build configuration record, embedded in the web bundle by expo-constants. A page served by the
// local API server also carries that server's own API base URL and site origin, so one web export works
// on any port.
import { readBuildConfig as readManifestBuildConfig } from '../native/buildConfig';
import type { BuildConfig } from '../types';

interface InjectedBuild {
  apiBaseUrl?: unknown;
  siteOrigin?: unknown;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

export function readBuildConfig(): BuildConfig {
  const config = readManifestBuildConfig();
  const injected = (globalThis as { __TAVRIK_BUILD__?: InjectedBuild }).__TAVRIK_BUILD__;
  const apiBaseUrl = text(injected?.apiBaseUrl);
  const siteOrigin = text(injected?.siteOrigin);
  return {
    ...config,
    ...(apiBaseUrl ? { apiBaseUrl } : {}),
    ...(siteOrigin ? { buildTime: { ...config.buildTime, siteOrigin } } : {}),
  };
}
