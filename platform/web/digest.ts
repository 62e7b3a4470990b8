// SHA-256 in the browser through WebCrypto; absent outside secure contexts, where the app falls
// back to its own implementation.
import type { DigestService } from '../types';

export function createWebDigest(): DigestService | null {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof subtle.digest !== 'function') return null;
  return {
    sha256: async (bytes) => new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource)),
  };
}
