// Native modules for tests: none unless a test installs a fake under its name.
import type { NativeModules, PushModule, ScreenShieldModule, ShareIntentModule } from '../../types';

export interface NativeModuleTable {
  JPushModule: PushModule;
  JPushInterface: PushModule;
  TavrikScreenShield: ScreenShieldModule;
  TavrikShareIntent: ShareIntentModule;
}

export type FakeNativeModules = NativeModules & {
  install<K extends keyof NativeModuleTable>(name: K, module: NativeModuleTable[K] | null): void;
};

export function createFakeNativeModules(
  initial: Partial<NativeModuleTable> = {},
): FakeNativeModules {
  const table: Partial<NativeModuleTable> = { ...initial };
  return {
    get: ((name: keyof NativeModuleTable) => table[name] ?? null) as NativeModules['get'],
    install(name, module) {
      if (module) table[name] = module;
      else delete table[name];
    },
  };
}
