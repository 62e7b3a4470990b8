// Image re-encoding on Node with sharp: rotate, resize to a width (enlarging too), JPEG at a quality.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { imageUnreadableError } from '../shared/imageErrors';
import type { ImageService } from '../types';
import { pathToUri, uriToPath } from './files';

export function createNodeImages(dataDir: () => string): ImageService {
  return {
    async reencodeJpeg(uri, options) {
      const directory = join(dataDir(), 'cache', 'ImageManipulator');
      await fs.mkdir(directory, { recursive: true });
      const output = join(directory, `${randomUUID()}.jpg`);
      const quality = Math.min(100, Math.max(1, Math.round(options.compress * 100)));
      let input: Buffer;
      try {
        input = await fs.readFile(uriToPath(uri));
      } catch (error) {
        throw imageUnreadableError(error);
      }
      let encoded: Buffer;
      try {
        let pipeline = sharp(input, { failOn: 'error' });
        if (options.rotate) pipeline = pipeline.rotate(options.rotate);
        if (options.width) pipeline = pipeline.resize({ width: Math.round(options.width) });
        encoded = await pipeline.jpeg({ quality }).toBuffer();
      } catch (error) {
        throw imageUnreadableError(error);
      }
      // A failed write (a full disk) is no fault of the picture: its error passes as it is.
      try {
        await fs.writeFile(output, encoded);
      } catch (error) {
        await fs.rm(output, { force: true });
        throw error;
      }
      return { uri: pathToUri(output) };
    },
  };
}
