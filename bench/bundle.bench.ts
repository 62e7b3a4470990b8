// Phone and web bundle sizes of the app against a blank expo-router app of the same SDK, both built
// in this run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bytesByPackage, withAndroidSourceMap } from './bundleComposition';

function exportBundle(projectDir: string, platformName: 'android' | 'web'): number {
  const out = mkdtempSync(join(tmpdir(), `bundle-${platformName}-`));
  try {
    execFileSync('npx', ['expo', 'export', '-p', platformName, '--output-dir', out], {
      cwd: projectDir,
      stdio: 'ignore',
      env: { ...process.env, EXPO_OFFLINE: '1', APP_ENV: 'production' },
    });
    const dir = join(out, '_expo/static/js', platformName);
    return readdirSync(dir)
      .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
      .reduce((total, name) => total + statSync(join(dir, name)).size, 0);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** The ten largest packages of the phone bundle, from a JavaScript export with its source map. */
function largestPackages(): string {
  return withAndroidSourceMap((bundlePath, mapPath) => {
    const totals = bytesByPackage(bundlePath, mapPath);
    const all = totals.reduce((sum, [, bytes]) => sum + bytes, 0);
    return totals
      .slice(0, 10)
      .map(([name, bytes]) => `  ${name}: ${kib(bytes)} (${((bytes / all) * 100).toFixed(1)} %)`)
      .join('\n');
  });
}

for (const [platformName, goal] of [
  ['android', '<= 1.75'],
  ['web', 'report only'],
] as const) {
  const ours = exportBundle('.', platformName);
  const anchor = exportBundle('bench/blank', platformName);
  console.log(
    `bundle-${platformName}: ours ${kib(ours)}, anchor ${kib(anchor)}, ratio ${(ours / anchor).toFixed(2)} (goal ${goal})`,
  );
}
console.log(`bundle-android, largest packages (JavaScript before bytecode):\n${largestPackages()}`);
