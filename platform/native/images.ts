// JPEG re-encoding on Android with expo-image-manipulator: rotation, a width-only resize, JPEG.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { imageUnreadableError } from '../shared/imageErrors';
import type { ImageService } from '../types';

export const nativeImages: ImageService = {
  async reencodeJpeg(uri, options) {
    try {
      const context = ImageManipulator.manipulate(uri);
      if (options.rotate) context.rotate(options.rotate);
      if (options.width) context.resize({ width: Math.round(options.width) });
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.compress });
      return { uri: saved.uri };
    } catch (error) {
      // Loading, decoding or re-encoding the picture failed, or the content was not readable.
      throw imageUnreadableError(error);
    }
  },
};
