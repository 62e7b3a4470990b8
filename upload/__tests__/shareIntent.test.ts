/*
 * Tests both directions of sharing: files handed to the app through the TavrikShareIntent native
 * module, and links the app hands to the platform's share sheet. Each test installs its own world
 * with a fake in place of the part under test, then calls the shareIntent functions, which take no
 * platform argument and so depend on that installation coming first.
 */
import { createFakeShareIntentModule, createFakeNativeModules } from '../../platform/testing';
import type { ShareSheetService } from '../../platform';
import {
  consumeSharedFiles,
  hasPendingSharedFiles,
  shareExternalLink,
  subscribeToSharedFiles,
} from '../shareIntent';
import { installTestWorld } from './support';
import type { TestWorld } from './support';

let world: TestWorld;
// Every test must assign `world` before it ends, since this removes the folder of whichever world
// was installed last.
afterEach(() => world.cleanup());

const photo = { uri: 'content://media/1', name: '化验单.jpg', mimeType: 'image/jpeg', size: 1200 };
/**
 * The null size must come through unchanged, not as 0 or a missing field.
 */
const report = {
  uri: 'content://docs/2',
  name: 'report.pdf',
  mimeType: 'application/pdf',
  size: null,
};

test('files shared together are handed over once, in order, and then nothing is pending', async () => {
  const module = createFakeShareIntentModule();
  world = installTestWorld({
    nativeModules: createFakeNativeModules({ TavrikShareIntent: module }),
  });
  expect(await hasPendingSharedFiles()).toBe(false);
  module.share([photo, report]);
  // Asking is not consuming: the files are still there for the next call.
  expect(await hasPendingSharedFiles()).toBe(true);
  expect(await consumeSharedFiles()).toEqual([photo, report]);
  expect(await consumeSharedFiles()).toEqual([]);
  expect(await hasPendingSharedFiles()).toBe(false);
});

test('every new share calls the listener until it is removed', async () => {
  const module = createFakeShareIntentModule();
  world = installTestWorld({
    nativeModules: createFakeNativeModules({ TavrikShareIntent: module }),
  });
  const calls: number[] = [];
  // Each call records how many came before it, so two shares give [0, 1].
  const remove = subscribeToSharedFiles(() => calls.push(calls.length));
  module.share([photo]);
  module.share([report]);
  expect(calls).toEqual([0, 1]);
  remove();
  module.share([photo]);
  expect(calls).toEqual([0, 1]);
  expect(module.listenerCount()).toBe(0);
  // Removing the listener ends the calls, not the collecting: the third share is still queued, and
  // the repeated photo is kept as a separate entry.
  expect(await consumeSharedFiles()).toEqual([photo, report, photo]);
});

test('without the native module nothing is pending, nothing consumed and nothing ever called', async () => {
  world = installTestWorld({ nativeModules: createFakeNativeModules() });
  expect(await hasPendingSharedFiles()).toBe(false);
  expect(await consumeSharedFiles()).toEqual([]);
  // The throwing listener would make any call visible.
  const remove = subscribeToSharedFiles(() => {
    throw new Error('never');
  });
  expect(() => remove()).not.toThrow();
});

test('a link goes to the share sheet with the title, a line break and the link', async () => {
  const shared: Parameters<ShareSheetService['share']>[0][] = [];
  // `void` drops the number `push` returns, so the fake resolves to nothing.
  world = installTestWorld({ shareSheet: { share: async (content) => void shared.push(content) } });
  expect(await shareExternalLink('豆豆的病历', 'https://tavrik.cn/s/abc')).toBe('shared');
  expect(shared).toEqual([
    {
      title: '豆豆的病历',
      message: '豆豆的病历\nhttps://tavrik.cn/s/abc',
      url: 'https://tavrik.cn/s/abc',
    },
  ]);
});

// The rejection must reach the caller with its original message, not turn into a result value.
test('a share sheet that cannot be shown fails towards the caller', async () => {
  world = installTestWorld({
    shareSheet: {
      share: async () => {
        throw new Error('no activity');
      },
    },
  });
  await expect(shareExternalLink('t', 'https://x')).rejects.toThrow('no activity');
});
