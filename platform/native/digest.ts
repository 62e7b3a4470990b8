// SHA-256 on Android through expo-crypto's native digest over bytes.
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

import type { DigestService } from '../types';

export const nativeDigest: DigestService = {
  sha256: async (bytes) =>
    new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>)),
};
