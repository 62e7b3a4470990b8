// JPEG re-encoding on Android with expo-image-manipulator: rotation, a width-only resize, JPEG.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageRef } from 'expo-image-manipulator';

import { imageUnreadableError } from '../shared/imageErrors';
import type { ImageService } from '../types';

export const nativeImages: ImageService = {
  async reencodeJpeg(uri, options) {
    let image: ImageRef;
    try {
      const context = ImageManipulator.manipulate(uri);
      if (options.rotate) context.rotate(options.rotate);
      if (options.width) context.resize({ width: Math.round(options.width) });
      image = await context.renderAsync();
    } catch (error) {
      // Loading or decoding the picture failed, or the content was not readable.
      throw imageUnreadableError(error);
    }
    // A failed save (a full disk) is no fault of the picture: its error passes as it is.
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.compress });
    return { uri: saved.uri };
  },
};
