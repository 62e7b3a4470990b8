// The values the app derives from its build configuration: environment, API base URL, site links and
// the deep-link host. Derived on first use from the installed platform's build record (the platform is
// installed at start-up, after this module loads), then kept for as long as that record is in use.
import { platform } from '../platform';
import type { BuildConfig } from '../platform/types';

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8888/api/v1';
/** Used when the build names no site origin; the same placeholder as app.config.ts uses for links. */
export const DEFAULT_SITE_ORIGIN = 'https://tavrik.invalid';
export const DEFAULT_APP_DEEP_LINK_HOST = 'links.tavrik.invalid';

export interface BuildSettings {
  appEnvironment: string;
  isDevelopmentBuild: boolean;
  apiBaseUrl: string;
  siteOrigin: string;
  privacyPolicyUrl: string;
  termsOfServiceUrl: string;
  appDeepLinkHost: string;
  jpushConfigured: boolean;
}

// The record comes from the app manifest or the page, so nothing about its field types is trusted.
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const withoutOneTrailingSlash = (origin: string): string =>
  origin.endsWith('/') ? origin.slice(0, -1) : origin;

export function deriveBuildSettings(config: BuildConfig): BuildSettings {
  const buildTime = config.buildTime ?? {};
  const appEnvironment = trimmed(config.appEnv) || 'unknown';
  const siteOrigin = trimmed(buildTime.siteOrigin) || DEFAULT_SITE_ORIGIN;
  const siteRoot = withoutOneTrailingSlash(siteOrigin);
  return {
    appEnvironment,
    isDevelopmentBuild: appEnvironment === 'development',
    apiBaseUrl: trimmed(config.apiBaseUrl) || trimmed(buildTime.apiBaseUrl) || DEFAULT_API_BASE_URL,
    siteOrigin,
    privacyPolicyUrl: `${siteRoot}/privacy`,
    termsOfServiceUrl: `${siteRoot}/terms`,
    appDeepLinkHost: trimmed(buildTime.deepLinkHost) || DEFAULT_APP_DEEP_LINK_HOST,
    jpushConfigured: config.jpushConfigured === true,
  };
}

const derived = new WeakMap<BuildConfig, BuildSettings>();

/** The settings of the running build, derived once per build record. */
export function buildSettings(): BuildSettings {
  const config = platform().buildConfig;
  let settings = derived.get(config);
  if (!settings) {
    settings = deriveBuildSettings(config);
    derived.set(config, settings);
  }
  return settings;
}

export const appEnvironment = (): string => buildSettings().appEnvironment;
export const isDevelopmentBuild = (): boolean => buildSettings().isDevelopmentBuild;
export const apiBaseUrl = (): string => buildSettings().apiBaseUrl;
export const siteOrigin = (): string => buildSettings().siteOrigin;
export const privacyPolicyUrl = (): string => buildSettings().privacyPolicyUrl;
export const termsOfServiceUrl = (): string => buildSettings().termsOfServiceUrl;
export const appDeepLinkHost = (): string => buildSettings().appDeepLinkHost;
export const jpushConfigured = (): boolean => buildSettings().jpushConfigured;
