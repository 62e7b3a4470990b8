// The build configuration record, embedded in the web bundle by expo-constants. A page served by the
// local API server also carries that server's own API base URL, so one web export works on any port.
import { readBuildConfig as readManifestBuildConfig } from '../native/buildConfig';
import type { BuildConfig } from '../types';

interface InjectedBuild {
  apiBaseUrl?: unknown;
}

export function readBuildConfig(): BuildConfig {
  const config = readManifestBuildConfig();
  const injected = (globalThis as { __TAVRIK_BUILD__?: InjectedBuild }).__TAVRIK_BUILD__;
  const apiBaseUrl = injected?.apiBaseUrl;
  return typeof apiBaseUrl === 'string' && apiBaseUrl.trim() !== ''
    ? { ...config, apiBaseUrl }
    : config;
}
