// Pickers in the browser: a hidden <input type="file"> for the photo library (several images), the
// camera (capture) and PDF files. Chosen files are copied into the browser file store at once, so
// the app holds ordinary file URIs that stay readable after the page reloads.
import type { PickedAsset, PickerService, PickResult } from '../types';
import { webFiles, WEB_CACHE, writeBlob } from './fileStore';

const PICKED_DIR = `${WEB_CACHE}picker/`;

const granted = async () => ({ granted: true, canAskAgain: true });

const safeName = (name: string) => name.replace(/[^A-Za-z0-9_.-]+/g, '_');

function choose(
  accept: string,
  options: { multiple?: boolean; capture?: boolean },
): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = Boolean(options.multiple);
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function intoStore(files: File[], limit?: number): Promise<PickResult> {
  if (files.length === 0) return { canceled: true, assets: [] };
  // The previous pick has been imported (or given up) by now: its copies are only clutter.
  await webFiles.delete(PICKED_DIR).catch(() => undefined);
  const assets: PickedAsset[] = [];
  for (const file of files.slice(0, limit ?? files.length)) {
    const id = typeof crypto?.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}`;
    const uri = `${PICKED_DIR}${id}-${safeName(file.name || 'file')}`;
    await writeBlob(uri, file);
    assets.push({ uri, name: file.name || null, size: file.size, mimeType: file.type || null });
  }
  return { canceled: false, assets };
}

export const webPickers: PickerService = {
  requestMediaLibraryPermission: granted,
  requestCameraPermission: granted,
  pickImages: async ({ multiple, limit }) =>
    intoStore(await choose('image/*', { multiple }), limit),
  takePhoto: async () => intoStore(await choose('image/*', { capture: true })),
  pickDocument: async ({ type }) => intoStore(await choose(type, {})),
};
