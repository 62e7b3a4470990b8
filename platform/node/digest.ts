// SHA-256 on Node through node:crypto.
import { createHash } from 'node:crypto';

import type { DigestService } from '../types';

export const nodeDigest: DigestService = {
  sha256: async (bytes) => new Uint8Array(createHash('sha256').update(bytes).digest()),
};
