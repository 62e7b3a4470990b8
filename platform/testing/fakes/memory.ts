// In-memory fakes of phone-only services, shared by tests and the Node platform.
import type {
  AppearanceService,
  AppStateService,
  AppStatus,
  ColorScheme,
  LinkingService,
  NetworkService,
  NetworkState,
  SecureStore,
  SecureStoreOptions,
} from '../../types';

export interface MemorySecureStore extends SecureStore {
  entries: Map<string, { value: string; options?: SecureStoreOptions }>;
  /** Makes the next calls of one operation fail, for failure-path tests. */
  failNext(operation: 'getItem' | 'setItem' | 'deleteItem', error?: Error): void;
}

export function createMemorySecureStore(): MemorySecureStore {
  const entries = new Map<string, { value: string; options?: SecureStoreOptions }>();
  const failures: Partial<Record<'getItem' | 'setItem' | 'deleteItem', Error>> = {};
  const check = (operation: 'getItem' | 'setItem' | 'deleteItem') => {
    const error = failures[operation];
    if (error) {
      delete failures[operation];
      throw error;
    }
  };
  return {
    entries,
    failNext(operation, error = new Error('secure store failure')) {
      failures[operation] = error;
    },
    async getItem(key) {
      check('getItem');
      return entries.get(key)?.value ?? null;
    },
    async setItem(key, value, options) {
      check('setItem');
      entries.set(key, { value, options });
    },
    async deleteItem(key) {
      check('deleteItem');
      entries.delete(key);
    },
  };
}

export interface ControllableAppState extends AppStateService {
  set(status: AppStatus): void;
}

export function createControllableAppState(initial: AppStatus = 'active'): ControllableAppState {
  let status = initial;
  const listeners = new Set<(status: AppStatus) => void>();
  return {
    current: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      status = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

export interface ControllableNetwork extends NetworkService {
  set(state: NetworkState): void;
}

export function createControllableNetwork(
  initial: NetworkState = { isConnected: true, isInternetReachable: true },
): ControllableNetwork {
  let state = initial;
  return {
    getState: async () => state,
    set(next) {
      state = next;
    },
  };
}

export interface ControllableAppearance extends AppearanceService {
  set(scheme: ColorScheme | null): void;
}

export function createControllableAppearance(
  initial: ColorScheme | null = 'light',
): ControllableAppearance {
  let scheme = initial;
  const listeners = new Set<(scheme: ColorScheme | null) => void>();
  return {
    current: () => scheme,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      scheme = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

export interface RecordingLinking extends LinkingService {
  opened: string[];
  initial: string | null;
  deliver(url: string): void;
}

export function createRecordingLinking(): RecordingLinking {
  const listeners = new Set<(url: string) => void>();
  const linking: RecordingLinking = {
    opened: [],
    initial: null,
    openUrl: async (url) => {
      linking.opened.push(url);
    },
    initialUrl: async () => linking.initial,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    deliver(url) {
      for (const listener of [...listeners]) listener(url);
    },
  };
  return linking;
}
