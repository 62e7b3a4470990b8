// The bridge to files shared into the app from other apps, and links shared out through the system
// share sheet. Without the native module (the browser build) nothing is ever pending.
import { platform } from '../platform';
import type { SharedFileRecord } from '../platform';

export type { SharedFileRecord };
export const SHARED_FILES_EVENT = 'onSharedFilesAvailable';

const shareModule = () => platform().nativeModules.get('TavrikShareIntent');

export async function hasPendingSharedFiles(): Promise<boolean> {
  const module = shareModule();
  return module ? Boolean(await module.hasPendingSharedFiles()) : false;
}

export async function consumeSharedFiles(): Promise<SharedFileRecord[]> {
  const module = shareModule();
  if (!module) return [];
  return (await module.consumeSharedFiles()) ?? [];
}

export function subscribeToSharedFiles(listener: () => void): () => void {
  const module = shareModule();
  if (!module) return () => {};
  const subscription = module.addListener(SHARED_FILES_EVENT, () => listener());
  return () => subscription.remove();
}

export async function shareExternalLink(title: string, link: string): Promise<'shared'> {
  await platform().shareSheet.share({ title, message: `${title}\n${link}`, url: link });
  return 'shared';
}
