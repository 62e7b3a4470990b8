// The review desk with a large batch (40 pages, 300 fields) under the app's test renderer: the time
// per keystroke in one field against a plain list of the same 300 inputs held in one state, and the
// components rendered per keystroke on each side. Goal: at most 1.5 times the plain list's time.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const GOAL = 1.5;

const dir = mkdtempSync(join(tmpdir(), 'tavrik-desk-bench-'));
const resultFile = join(dir, 'result.json');
try {
  const run = spawnSync(
    'npx',
    ['jest', '--config', 'bench/reviewDesk/jest.config.js', '--silent', '--runInBand'],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, BENCH_RESULT: resultFile } },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
  const r = JSON.parse(readFileSync(resultFile, 'utf8')) as {
    fields: number;
    pages: number;
    oursMs: number;
    anchorMs: number;
    oursRenders: number;
    anchorRenders: number;
    oursCommits: number;
    anchorCommits: number;
  };
  const ratio = r.oursMs / r.anchorMs;
  console.log(
    `review desk keystroke (${r.pages} pages, ${r.fields} fields): ours ${r.oursMs.toFixed(2)} ms ` +
      `(${r.oursRenders} components rendered, ${r.oursCommits} commits), ` +
      `anchor ${r.anchorMs.toFixed(2)} ms ` +
      `(${r.anchorRenders} components rendered, ${r.anchorCommits} commits), ` +
      `ratio ${ratio.toFixed(2)} (goal ${GOAL})`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
