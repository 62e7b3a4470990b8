// The short form of the durability harness (scripts/durability.ts): the real queue in a child
// process against the local server, killed at random moments, then under server faults, through
// a network cut, and with PUTs the server acknowledges without storing. `npm run test:durability` runs the full form.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

test('queued drafts reach the server exactly once through kills, faults and a network cut', () => {
  const run = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'durability.mjs'), '--seed', '20260301'],
    {
      cwd: root,
      encoding: 'utf8',
      timeout: 280000,
    },
  );
  const output = `${run.stdout}\n${run.stderr}`;
  for (const name of ['kills', 'faults', 'network', 'lost']) {
    expect(output).toMatch(new RegExp(`^${name}: ok - `, 'm'));
  }
  expect(output).toMatch(/requests reaching the server 0,/);
  expect(output).toMatch(/^durability: all runs passed$/m);
  expect(run.status).toBe(0);
}, 300000);
