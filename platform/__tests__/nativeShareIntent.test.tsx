// The Android module table must start listening for shares when the platform is made, long
// before anyone signs in and asks.
import { createNativeModules } from '../native/nativeModules';

const mockListeners: ((event: { value?: unknown }) => void)[] = [];

jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'ExpoShareIntentModule'
      ? {
          getShareIntent: async () => undefined,
          clearShareIntent: () => undefined,
          addListener: (_event: string, listener: (event: { value?: unknown }) => void) => {
            mockListeners.push(listener);
            return { remove: () => undefined };
          },
        }
      : null,
}));

test('a file shared while the login screen shows reaches the signed-in app', async () => {
  const modules = createNativeModules();
  for (const listener of mockListeners)
    listener({ value: { files: [{ contentUri: 'content://docs/7', fileName: 'a.pdf' }] } });

  const share = modules.get('TavrikShareIntent');
  expect(await share?.consumeSharedFiles()).toEqual([
    { uri: 'content://docs/7', name: 'a.pdf', mimeType: null, size: null },
  ]);
});
