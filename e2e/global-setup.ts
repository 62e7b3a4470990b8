// Builds the web export once per run (skip with E2E_SKIP_BUILD=1 when dist-web is current).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync('dist-web/index.html')) return;
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-web'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', APP_ENV: 'development' },
  });
}
