// The Android re-encoder tells an unreadable picture from a mockFailure of its own (a full disk).
import { nativeImages } from '../native/images';
import { IMAGE_UNREADABLE } from '../shared/imageErrors';

let mockFailure: { at: 'render' | 'save'; message: string } | null = null;

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({
      rotate: () => undefined,
      resize: () => undefined,
      renderAsync: async () => {
        if (mockFailure?.at === 'render') throw new Error(mockFailure.message);
        return {
          saveAsync: async () => {
            if (mockFailure?.at === 'save') throw new Error(mockFailure.message);
            return { uri: 'file:///cache/out.jpg' };
          },
        };
      },
    }),
  },
}));

test.each([
  ['render', 'Could not load the image: content://media/1', IMAGE_UNREADABLE],
  ['save', 'Writing image data to the file has failed: /cache', undefined],
] as const)('a mockFailure at %s carries the code %p', async (at, message, code) => {
  mockFailure = { at, message };
  const error = await nativeImages.reencodeJpeg('content://media/1', { compress: 0.8 }).then(
    () => null,
    (e: unknown) => e as Error & { code?: string },
  );
  expect(error?.message).toBe(message);
  expect(error?.code).toBe(code);
});

test('a readable picture is saved as JPEG', async () => {
  mockFailure = null;
  expect(
    await nativeImages.reencodeJpeg('content://media/1', { width: 10, compress: 0.8 }),
  ).toEqual({ uri: 'file:///cache/out.jpg' });
});
