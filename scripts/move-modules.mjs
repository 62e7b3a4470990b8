// Moves files or folders with `git mv` and rewrites every relative import, re-export, dynamic
// import, require and jest.mock path that named them, in the moved files and everywhere else, so a
// move is one mechanical step that can be replayed after a merge.
//
//   node scripts/move-modules.mjs OLD NEW [OLD NEW ...]
//
// OLD and NEW are paths from the repository root; a folder moves with everything under it. Nothing
// but the paths of the specifiers changes (and the files they are in are formatted again): their
// form (with or without an extension, an /index) is kept.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const pairs = process.argv.slice(2);
if (pairs.length === 0 || pairs.length % 2 !== 0) {
  console.error('usage: node scripts/move-modules.mjs OLD NEW [OLD NEW ...]');
  process.exit(2);
}

const git = (...args) => execFileSync('git', args, { encoding: 'utf8' });
const tracked = git('ls-files', '-z').split('\0').filter(Boolean);
const norm = (p) => path.posix.normalize(p).replace(/\/$/, '');

/** Old file path → new file path, for every file that moves. */
const moved = new Map();
for (let i = 0; i < pairs.length; i += 2) {
  const from = norm(pairs[i]);
  const to = norm(pairs[i + 1]);
  if (existsSync(from) && statSync(from).isDirectory()) {
    for (const file of tracked)
      if (file.startsWith(`${from}/`)) moved.set(file, `${to}${file.slice(from.length)}`);
  } else {
    if (!tracked.includes(from)) throw new Error(`${from} is not a tracked file or folder`);
    moved.set(from, to);
  }
}

const sources = new Set(tracked.filter((file) => /\.(ts|tsx|js|mjs|cjs|mts)$/.test(file)));
const extensions = [
  '',
  '.ts',
  '.tsx',
  '.js',
  '.mjs',
  '.mts',
  '/index.ts',
  '/index.tsx',
  '/index.js',
];
const resolve = (fromFile, specifier) => {
  const base = path.posix.join(path.posix.dirname(fromFile), specifier);
  for (const ext of extensions) if (sources.has(base + ext)) return { file: base + ext, ext };
  return null;
};
const relative = (fromFile, toPath) => {
  const spec = path.posix.relative(path.posix.dirname(fromFile), toPath);
  return spec.startsWith('.') ? spec : `./${spec}`;
};

const specifier =
  /((?:\bfrom|\bimport|\brequire|\bjest\.(?:mock|doMock|unmock|requireActual|requireMock))\s*\(?\s*)(['"])(\.{1,2}\/[^'"\n]*|\.{1,2})\2/g;

const rewritten = [];
for (const file of sources) {
  if (!existsSync(file)) continue;
  const newFile = moved.get(file) ?? file;
  const text = readFileSync(file, 'utf8');
  const next = text.replace(specifier, (whole, lead, quote, spec) => {
    const target = resolve(file, spec);
    if (!target) return whole;
    const newTarget = moved.get(target.file) ?? target.file;
    if (newTarget === target.file && newFile === file) return whole;
    const kept = target.ext && spec.endsWith(target.ext) ? '' : target.ext;
    const stem = kept ? newTarget.slice(0, newTarget.length - kept.length) : newTarget;
    return `${lead}${quote}${relative(newFile, stem)}${quote}`;
  });
  if (next !== text) {
    writeFileSync(file, next);
    rewritten.push(newFile);
  }
}

for (const [from, to] of moved) {
  execFileSync('mkdir', ['-p', path.posix.dirname(to)]);
  git('mv', from, to);
}
// A longer path can push an import past the line width: the rewritten files are formatted again.
if (rewritten.length > 0)
  execFileSync('npx', ['prettier', '--write', '--log-level=warn', ...rewritten]);
console.log(`moved ${moved.size} file(s), rewrote imports in ${rewritten.length} file(s)`);
