// A platform file (x.native.js, x.android.tsx) only wins over its plain sibling when it is found
// first: Metro tries every platform suffix of one file type before the next type, so x.native.js
// beside x.tsx is never bundled, silently.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const config = require('../../metro.config.js') as { resolver: { sourceExts: string[] } };
/* eslint-enable @typescript-eslint/no-require-imports */

const root = path.join(__dirname, '..', '..');
const PLATFORM = /^(.*)\.(native|android|ios|web)\.([a-z]+)$/;

/** The platform files of the repository shadowed by a plain sibling of an earlier file type. */
export function shadowedPlatformFiles(files: readonly string[], sourceExts: readonly string[]) {
  const present = new Set(files);
  return files.flatMap((file) => {
    const match = PLATFORM.exec(file);
    if (!match) return [];
    const [, base, , ext] = match;
    const earlier = sourceExts.slice(0, sourceExts.indexOf(ext!));
    return earlier
      .filter((type) => present.has(`${base}.${type}`))
      .map((type) => `${file} loses to ${base}.${type}`);
  });
}

test('the rule sees a phone module that a component file of the same name hides', () => {
  const exts = ['ts', 'tsx', 'js'];
  expect(shadowedPlatformFiles(['a/x.tsx', 'a/x.native.js'], exts)).toEqual([
    'a/x.native.js loses to a/x.tsx',
  ]);
  expect(
    shadowedPlatformFiles(['a/x.tsx', 'a/x.native.tsx', 'a/y.ts', 'a/y.web.ts'], exts),
  ).toEqual([]);
});

test('every platform module of the app is the one the bundler takes', () => {
  const files = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((file) => file && !file.startsWith('node_modules/'));
  expect(files.some((file) => PLATFORM.test(file))).toBe(true);
  expect(shadowedPlatformFiles(files, config.resolver.sourceExts)).toEqual([]);
});
