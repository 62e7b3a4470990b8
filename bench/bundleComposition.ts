// What the phone bundle is made of: the JavaScript bytes of each package (or of the app's own code)
// read from the bundle's source map, so a new dependency's cost shows the day it lands.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/** The package a bundled source belongs to: "react-native", "@expo/metro-runtime", or "(app)". */
export function packageOf(source: string): string {
  const parts = source.split('node_modules/');
  if (parts.length < 2) return '(app)';
  const rest = parts[parts.length - 1]!.split('/');
  return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
}

/** Bytes of generated code per package, largest first. */
export function bytesByPackage(bundlePath: string, mapPath: string): [string, number][] {
  const totals = new Map<string, number>();
  for (const [source, bytes] of bytesBySource(bundlePath, mapPath)) {
    const name = packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

/** Bytes of generated code per source file of the bundle's source map. */
export function bytesBySource(bundlePath: string, mapPath: string): Map<string, number> {
  const lines = readFileSync(bundlePath, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as RawSourceMap;
  const consumer = new SourceMapConsumer(map);
  const totals = new Map<string, number>();
  let previous: { line: number; column: number; source: string | null } | null = null;
  const add = (until: { line: number; column: number }) => {
    if (!previous?.source) return;
    const length =
      until.line === previous.line
        ? until.column - previous.column
        : (lines[previous.line - 1]?.length ?? 0) - previous.column;
    const name = previous.source;
    totals.set(name, (totals.get(name) ?? 0) + Math.max(0, length));
  };
  consumer.eachMapping((mapping) => {
    const at = { line: mapping.generatedLine, column: mapping.generatedColumn };
    add(at);
    previous = { ...at, source: mapping.source };
  });
  if (previous) add({ line: Number.MAX_SAFE_INTEGER, column: 0 });
  return totals;
}

/**
 * Exports the phone bundle as JavaScript with its source map (a production build), hands both paths
 * to `read`, and removes the export afterwards.
 */
export function withAndroidSourceMap<T>(read: (bundlePath: string, mapPath: string) => T): T {
  const out = mkdtempSync(join(tmpdir(), 'bundle-map-'));
  try {
    execFileSync(
      'npx',
      ['expo', 'export', '-p', 'android', '--no-bytecode', '--source-maps', '--output-dir', out],
      { stdio: 'ignore', env: { ...process.env, EXPO_OFFLINE: '1', APP_ENV: 'production' } },
    );
    const dir = join(out, '_expo/static/js/android');
    const bundle = readdirSync(dir).find((name) => name.endsWith('.js'))!;
    return read(join(dir, bundle), join(dir, `${bundle}.map`));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
