// The app's native modules on Android, looked up by name once (on first use, the share adapter at
// once) and kept.
// JPush comes from jpush-react-native with its jcore-react-native peer; the screen shield from
// expo-screen-capture.
import { NativeModules as ReactNativeModules } from 'react-native';

import type { NativeModules, PushModule, ScreenShieldModule, ShareIntentModule } from '../types';
import { createNativeScreenShield } from './screenShield';
import { createNativeShareIntent } from './shareIntent';

interface NativeModuleTable {
  JPushModule: PushModule;
  JPushInterface: PushModule;
  TavrikScreenShield: ScreenShieldModule;
  TavrikShareIntent: ShareIntentModule;
}

/** The part of jpush-react-native's Android module that the app calls. */
interface JPushNative {
  init?: () => void;
  getRegistrationID?: (callback: (result: { registerID?: unknown } | null) => void) => void;
}

interface JCoreNative {
  setAuth?: (allowed: boolean) => void;
}

const REGISTRATION_ATTEMPTS = 5;
const REGISTRATION_RETRY_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * JPush wrapped in the single promise call the app needs. The SDK is started on the first call,
 * which the app makes only after privacy consent (the Android side keeps JCore's collection off
 * until then). A freshly started SDK has no registration id for a moment, so the call asks a few
 * times before answering with the empty text.
 */
function jpush(name: string): PushModule | null {
  const native = ReactNativeModules[name] as JPushNative | undefined;
  const getRegistrationID = native?.getRegistrationID;
  if (!native || typeof getRegistrationID !== 'function') return null;
  let started = false;
  const readId = () =>
    new Promise<string>((resolve) =>
      getRegistrationID.call(native, (result) =>
        resolve(typeof result?.registerID === 'string' ? result.registerID : ''),
      ),
    );
  return {
    async getRegistrationID() {
      if (!started) {
        (ReactNativeModules.JCoreModule as JCoreNative | undefined)?.setAuth?.(true);
        native.init?.();
        started = true;
      }
      for (let attempt = 1; ; attempt += 1) {
        const id = await readId();
        if (id !== '' || attempt >= REGISTRATION_ATTEMPTS) return id;
        await wait(REGISTRATION_RETRY_MS);
      }
    },
  };
}

/** One line per module this build carries; a name without a line is absent. */
const lookups: { [K in keyof NativeModuleTable]?: () => NativeModuleTable[K] | null } = {
  JPushModule: () => jpush('JPushModule'),
  JPushInterface: () => jpush('JPushInterface'),
  TavrikScreenShield: createNativeScreenShield,
  TavrikShareIntent: createNativeShareIntent,
};

export function createNativeModules(): NativeModules {
  const found = new Map<keyof NativeModuleTable, unknown>();
  const modules: NativeModules = {
    get: ((name: keyof NativeModuleTable) => {
      if (!found.has(name)) found.set(name, lookups[name]?.() ?? null);
      return found.get(name);
    }) as NativeModules['get'],
  };
  // The share adapter listens from the start: the native side reports a share once, and one that
  // comes while nobody is signed in must still be there after sign-in.
  modules.get('TavrikShareIntent');
  return modules;
}
