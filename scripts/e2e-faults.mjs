// Every browser journey a second time under the local server's fault switches (E2E_FAULTS=1: 10 % of
// the browser's requests answered 500, 10 % dropped, 200 ms added to each). A journey passes when it
// reaches its goal or ends on a screen that says in Chinese what failed; the run fails on an uncaught
// page error, a blank screen, a spinner with no message, a failure with no message, or a record the
// server holds twice. Arguments go to `playwright test` (files, --grep, --workers).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const RECORDS = 'e2e/artifacts/faults/records.jsonl';
rmSync(RECORDS, { force: true });
spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_FAULTS: '1' },
});

const records = existsSync(RECORDS)
  ? readFileSync(RECORDS, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
const sum = (key) => records.reduce((total, record) => total + record[key], 0);
const by = (outcome) => records.filter((record) => record.outcome === outcome);
const pageErrors = records.reduce((total, record) => total + record.pageErrors.length, 0);
const duplicates = records.reduce((total, record) => total + record.duplicates.length, 0);

console.log('\n# Journeys under faults');
for (const record of by('skipped')) console.log(`  skipped  ${record.journey}: ${record.reason}`);
for (const record of by('message')) console.log(`  message  ${record.journey}: ${record.reason}`);
for (const record of by('fault')) {
  const what = [record.reason, ...record.pageErrors, ...record.duplicates].filter(Boolean);
  console.log(`  FAULT    ${record.journey}: ${what.join('; ')}`);
}
const ran = records.length - by('skipped').length;
console.log(
  `journeys ${ran} (${by('skipped').length} skipped): goal reached ${by('goal').length}, ended on a clear message ${by('message').length}, faults ${by('fault').length}`,
);
console.log(
  `faults injected ${sum('drops') + sum('errors')} (${sum('errors')} answered 500, ${sum('drops')} dropped), retries seen ${sum('retries')}, page errors ${pageErrors}, duplicated records ${duplicates}`,
);
process.exit(ran > 0 && by('fault').length === 0 ? 0 : 1);
