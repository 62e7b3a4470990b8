// The build configuration record written by app.config.ts into the app manifest.
import Constants from 'expo-constants';

import type { BuildConfig } from '../types';

export function readBuildConfig(): BuildConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildConfig>;
  return {
    appEnv: extra.appEnv,
    apiBaseUrl: extra.apiBaseUrl,
    jpushConfigured: extra.jpushConfigured,
    buildTime: extra.buildTime ?? {},
  };
}
