// A stand-in for the phone's share-intent module: tests "share" files into the app with share().
import type { SharedFileRecord, ShareIntentModule } from '../types';

export interface FakeShareIntentModule extends ShareIntentModule {
  share(files: SharedFileRecord[]): void;
  listenerCount(): number;
}

export function createFakeShareIntentModule(
  initial: SharedFileRecord[] = [],
): FakeShareIntentModule {
  let pending = [...initial];
  const listeners = new Set<() => void>();
  return {
    hasPendingSharedFiles: async () => pending.length > 0,
    async consumeSharedFiles() {
      const files = pending;
      pending = [];
      return files;
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    share(files) {
      pending = [...pending, ...files];
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
  };
}
