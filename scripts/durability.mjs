// `npm run test:durability` (with --full) and the short form run by the tests: starts the harness
// under tsx so it runs the app's TypeScript as it is. Arguments pass through (--full, --seed N).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(here, 'durability.ts'), ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
