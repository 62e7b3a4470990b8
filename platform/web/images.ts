// JPEG re-encoding in the browser: decode with createImageBitmap, draw rotated and scaled onto a
// canvas, encode as JPEG, keep the result in the browser file store.
import { imageUnreadableError } from '../shared/imageErrors';
import type { ImageService } from '../types';
import { readBlob, webFiles, WEB_CACHE, writeBlob } from './fileStore';

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function encodeJpeg(canvas: AnyCanvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      quality,
    ),
  );
}

const OUTPUT_DIR = `${WEB_CACHE}ImageManipulator/`;
// Outputs are copied into the draft directory right away; older ones are only clutter, and unlike a
// phone's cache nothing else would ever clear them from the browser store.
const OUTPUT_KEEP_MS = 10 * 60_000;

const newName = () =>
  `${Date.now()}-${typeof crypto?.randomUUID === 'function' ? crypto.randomUUID() : Math.random().toString(36).slice(2)}`;

async function sweepOldOutputs() {
  const cutoff = Date.now() - OUTPUT_KEEP_MS;
  for (const name of await webFiles.list(OUTPUT_DIR)) {
    const made = Number(name.split('-')[0]);
    if (Number.isFinite(made) && made < cutoff) await webFiles.delete(`${OUTPUT_DIR}${name}`);
  }
}

export const webImages: ImageService = {
  async reencodeJpeg(uri, options) {
    let blob: Blob;
    try {
      const source = await readBlob(uri);
      const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
      const radians = ((options.rotate ?? 0) * Math.PI) / 180;
      const cos = Math.abs(Math.cos(radians));
      const sin = Math.abs(Math.sin(radians));
      // Bounding box of the turned picture (exact for quarter turns, rounded away from noise).
      const rotatedWidth = Math.round(bitmap.width * cos + bitmap.height * sin);
      const rotatedHeight = Math.round(bitmap.width * sin + bitmap.height * cos);
      const width = options.width ? Math.round(options.width) : rotatedWidth;
      const height = Math.max(1, Math.round((rotatedHeight * width) / rotatedWidth));
      const canvas = makeCanvas(width, height);
      const context = canvas.getContext('2d') as
        OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
      if (!context) throw new Error('canvas unavailable');
      const scale = width / rotatedWidth;
      context.translate(width / 2, height / 2);
      context.rotate(radians);
      context.scale(scale, scale);
      context.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
      bitmap.close();
      blob = await encodeJpeg(canvas, options.compress);
    } catch (error) {
      throw imageUnreadableError(error);
    }
    await sweepOldOutputs().catch(() => undefined);
    const target = `${OUTPUT_DIR}${newName()}.jpg`;
    await writeBlob(target, blob);
    return { uri: target };
  },
};
