// The one place the running target's platform implementation is installed and looked up.
import type { Platform } from './types';

export type * from './types';

let installed: Platform | null = null;

export function installPlatform(implementation: Platform): void {
  installed = implementation;
}

/** The installed platform; using a service before installation is a programming error. */
export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

export function isPlatformInstalled(): boolean {
  return installed !== null;
}
