// The built-in SHA-256 against @noble/hashes on the same 20 MiB buffer, in the same run.
import { randomBytes } from 'node:crypto';

import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';

import { sha256Bytes, toHex } from '../upload/sha256';

const SIZE = 20 * 1048576;
const REPEATS = 7;
const data = new Uint8Array(randomBytes(SIZE));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

function throughput(hash: (bytes: Uint8Array) => Uint8Array): number[] {
  hash(data.subarray(0, 1048576)); // warm-up
  const rates: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const start = process.hrtime.bigint();
    hash(data);
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    rates.push(SIZE / 1048576 / seconds);
  }
  return rates;
}

if (toHex(sha256Bytes(data)) !== toHex(nobleSha256(data))) throw new Error('digests differ');

// Interleave the two so machine noise hits both alike.
const ours: number[] = [];
const anchor: number[] = [];
for (let round = 0; round < 3; round++) {
  ours.push(...throughput(sha256Bytes));
  anchor.push(...throughput(nobleSha256));
}
const oursMiBs = median(ours);
const anchorMiBs = median(anchor);
console.log(
  `sha256-20MiB: ours ${oursMiBs.toFixed(1)} MiB/s, anchor ${anchorMiBs.toFixed(1)} MiB/s, ratio ${(oursMiBs / anchorMiBs).toFixed(2)} (goal >= 0.8)`,
);
