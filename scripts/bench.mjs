// `npm run bench`: runs every bench/*.bench.ts in its own process, one after another, so each
// measures on a quiet machine; each prints "name: ours …, anchor …, ratio … (goal …)".
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts') || name.endsWith('.bench.mjs'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();
let failed = 0;
for (const name of files) {
  console.log(`# ${name}`);
  const result = spawnSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit' });
  if (result.status !== 0) {
    failed += 1;
    console.log(`${name}: failed with status ${result.status}`);
  }
}
process.exit(failed ? 1 : 0);
