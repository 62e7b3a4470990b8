import { createShareIntentAdapter } from '../shared/shareIntentAdapter';
import type { ExpoShareIntentNative } from '../shared/shareIntentAdapter';

/** The native module as it behaves: one event per share, sent whether anyone listens or not. */
function fakeNative(launchShare?: unknown) {
  let launch = launchShare;
  const listeners = new Set<(event: { value?: unknown }) => void>();
  const calls: string[] = [];
  const native: ExpoShareIntentNative = {
    async getShareIntent() {
      calls.push('get');
      if (launch === undefined) return;
      const value = launch;
      launch = undefined;
      setTimeout(() => listeners.forEach((listener) => listener({ value })), 5);
    },
    clearShareIntent: () => {
      calls.push('clear');
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return {
    native,
    calls,
    share: (value: unknown) => listeners.forEach((listener) => listener({ value })),
  };
}

const photo = {
  contentUri: 'content://media/external/images/1',
  filePath: '/storage/emulated/0/DCIM/1.jpg',
  fileName: '化验单.jpg',
  mimeType: 'image/jpeg',
  fileSize: '1200',
};

test('a share that arrives before anyone subscribes is kept, mapped, handed over once and cleared', async () => {
  const fake = fakeNative();
  const adapter = createShareIntentAdapter(fake.native);
  // expo-share-intent gives a single share as [file, ["type", "file"]]: the stray pair is no file.
  fake.share({ files: [photo, { first: 'type', second: 'file' }], type: 'file' });
  fake.share({
    files: [
      { filePath: '/data/user/0/x/cache/report.pdf', fileName: null, fileSize: 'n/a' },
      { fileName: 'no address.pdf' },
      null,
    ],
  });
  fake.share({ text: 'https://example.com', type: 'text' });

  expect(await adapter.hasPendingSharedFiles()).toBe(true);
  expect(await adapter.consumeSharedFiles()).toEqual([
    { uri: photo.contentUri, name: '化验单.jpg', mimeType: 'image/jpeg', size: 1200 },
    { uri: 'file:///data/user/0/x/cache/report.pdf', name: null, mimeType: null, size: null },
  ]);
  expect(fake.calls).toContain('clear');
  expect(await adapter.consumeSharedFiles()).toEqual([]);
  expect(await adapter.hasPendingSharedFiles()).toBe(false);
});

test('the share that launched the app is collected on asking, and later shares call the listener', async () => {
  const fake = fakeNative({ files: [{ ...photo, fileSize: 42 }] });
  const adapter = createShareIntentAdapter(fake.native);
  const heard: number[] = [];
  const subscription = adapter.addListener('onSharedFilesAvailable', () => heard.push(1));

  expect(await adapter.consumeSharedFiles()).toEqual([
    { uri: photo.contentUri, name: '化验单.jpg', mimeType: 'image/jpeg', size: 42 },
  ]);
  fake.share({ files: [photo] });
  subscription.remove();
  fake.share({ files: [photo] });
  expect(heard).toHaveLength(2);
  expect(await adapter.consumeSharedFiles()).toHaveLength(2);
});
