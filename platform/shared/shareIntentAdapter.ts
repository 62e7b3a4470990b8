// What the app sees of expo-share-intent's native part: it reports each share by an event, once,
// whether anyone listens or not, so the adapter keeps what arrived until the app consumes it, in
// the order it was shared. It must exist from the start of the app: a share that comes while the
// login screen is up is kept for the signed-in part to pick up.
import type { SharedFileRecord, ShareIntentModule } from '../types';

interface NativeShareFile {
  contentUri?: string | null;
  filePath?: string | null;
  path?: string | null;
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: string | number | null;
}

/** The calls of the native ExpoShareIntentModule the adapter uses. */
export interface ExpoShareIntentNative {
  /** Reports, by an "onChange" event, the share that launched the app, once. */
  getShareIntent(url: string): Promise<void>;
  clearShareIntent(key: string): void;
  addListener(
    event: 'onChange',
    listener: (event: { value?: unknown }) => void,
  ): { remove(): void };
}

const SHARE_KEY = 'tavrikShareKey';
// The module answers getShareIntent by event; give that event a moment to arrive.
const EVENT_GRACE_MS = 50;

export function toSharedFileRecords(value: unknown): SharedFileRecord[] {
  const files = (value as { files?: unknown } | null)?.files;
  if (!Array.isArray(files)) return [];
  const records: SharedFileRecord[] = [];
  for (const entry of files as NativeShareFile[]) {
    if (!entry || typeof entry !== 'object') continue;
    const uri =
      entry.contentUri || entry.path || (entry.filePath ? `file://${entry.filePath}` : null);
    if (typeof uri !== 'string' || !uri) continue;
    const size =
      entry.fileSize === null || entry.fileSize === undefined ? null : Number(entry.fileSize);
    records.push({
      uri,
      name: entry.fileName ?? null,
      mimeType: entry.mimeType ?? null,
      size: Number.isFinite(size) ? size : null,
    });
  }
  return records;
}

export function createShareIntentAdapter(native: ExpoShareIntentNative): ShareIntentModule {
  let pending: SharedFileRecord[] = [];
  const listeners = new Set<() => void>();
  native.addListener('onChange', (event) => {
    const files = toSharedFileRecords(event?.value);
    if (files.length === 0) return;
    pending = [...pending, ...files];
    for (const listener of [...listeners]) listener();
  });
  // Asks the module for a share that launched the app and has not been reported yet.
  const collect = async () => {
    await native.getShareIntent('');
    await new Promise((resolve) => setTimeout(resolve, EVENT_GRACE_MS));
  };
  return {
    async hasPendingSharedFiles() {
      await collect();
      return pending.length > 0;
    },
    async consumeSharedFiles() {
      await collect();
      const files = pending;
      pending = [];
      native.clearShareIntent(SHARE_KEY);
      return files;
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
}
