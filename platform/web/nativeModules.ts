// The app's native modules in the browser build. There is no JPush here; the screen shield exists
// only in development builds (see screenShield.ts).
import type {
  BuildConfig,
  NativeModules,
  PushModule,
  ScreenShieldModule,
  ShareIntentModule,
} from '../types';
import { developmentScreenShield } from './screenShield';

interface NativeModuleTable {
  JPushModule: PushModule;
  JPushInterface: PushModule;
  TavrikScreenShield: ScreenShieldModule;
  TavrikShareIntent: ShareIntentModule;
}

type Lookups = { [K in keyof NativeModuleTable]?: () => NativeModuleTable[K] | null };

/** One line per module the browser build offers; a name without a line is absent. */
function lookups(buildConfig: BuildConfig): Lookups {
  const development = buildConfig.appEnv?.trim() === 'development';
  return {
    TavrikScreenShield: () => (development ? developmentScreenShield : null),
  };
}

export function createWebNativeModules(buildConfig: BuildConfig): NativeModules {
  const table = lookups(buildConfig);
  const found = new Map<keyof NativeModuleTable, unknown>();
  return {
    get: ((name: keyof NativeModuleTable) => {
      if (!found.has(name)) found.set(name, table[name]?.() ?? null);
      return found.get(name);
    }) as NativeModules['get'],
  };
}
