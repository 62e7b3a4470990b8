/*
 * Checks the hex digests of sha256Bytes in two ways: against fixed, published answers, and against
 * node:crypto, which serves as a second implementation for inputs that have no published digest.
 */
import { createHash, randomBytes } from 'node:crypto';

import { assert, property, uint8Array } from 'fast-check';

import { sha256Bytes, toHex } from '../sha256';

const text = (value: string) => new TextEncoder().encode(value);

// The examples published with FIPS 180-4 (and the usual companions around the padding edges).
test.each([
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  [
    'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
    '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
  ],
  [
    'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
    'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
  ],
])('digest of %j', (input, expected) => {
  expect(toHex(sha256Bytes(text(input)))).toBe(expected);
});

// 1,000,000 bytes are exactly 15,625 blocks of 64, so the padding falls in a block of its own
// after a long run.
test('one million times "a"', () => {
  expect(toHex(sha256Bytes(new Uint8Array(1000000).fill(0x61)))).toBe(
    'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
  );
});

// Padding adds at least nine bytes, so 55 bytes still fit one 64-byte block and 56 spill into a
// second; 300 covers that edge four times.
test('every length around the block and padding boundaries matches node:crypto', () => {
  const data = randomBytes(300);
  for (let length = 0; length <= 300; length++) {
    const slice = data.subarray(0, length);
    expect(toHex(sha256Bytes(slice))).toBe(createHash('sha256').update(slice).digest('hex'));
  }
});

test('random buffers match node:crypto', () => {
  assert(
    property(uint8Array({ maxLength: 5000 }), (bytes) => {
      expect(toHex(sha256Bytes(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
    }),
    { numRuns: 200 },
  );
});

// Reading `view.buffer` from its start would hash the wrong bytes. The Buffer's own `byteOffset`
// is added because it need not start at zero.
test('a view into a larger buffer hashes only its own bytes', () => {
  const whole = randomBytes(4096);
  const view = new Uint8Array(whole.buffer, whole.byteOffset + 100, 1000);
  expect(toHex(sha256Bytes(view))).toBe(createHash('sha256').update(view).digest('hex'));
});
