// Fails when folders of the app depend on each other in a cycle (account → household → account),
// which the module-level rule cannot see when no single file closes the loop, and when the
// subsystems (the top folders) do, beyond the allowed imports of SUBSYSTEM_ALLOWED: they must form
// a ladder, each importing only those below it. A passing run prints the ladder's floors.
import { cruise } from 'dependency-cruiser';

import {
  APP_FOLDERS,
  describeCycle,
  floors,
  folderCycles,
  folderGraph,
  SUBSYSTEM_ALLOWED,
  subsystemGraph,
} from './folderGraph.ts';

async function main() {
  const result = await cruise([...APP_FOLDERS], {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)__tests__/|^devserver/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  });
  if (typeof result.output === 'string') throw new Error('dependency-cruiser gave no module list');
  const graph = folderGraph(result.output.modules);
  const cycles = folderCycles(graph);
  for (const group of cycles) console.error(`folder cycle: ${describeCycle(graph, group)}`);
  if (cycles.length > 0) process.exitCode = 1;
  else console.log(`folder cycles: none among the folders of ${APP_FOLDERS.join(', ')}`);

  const subsystems = subsystemGraph(result.output.modules);
  const subsystemCycles = folderCycles(subsystems.graph);
  for (const group of subsystemCycles)
    console.error(`subsystem cycle: ${describeCycle(subsystems.graph, group)}`);
  const stale = SUBSYSTEM_ALLOWED.filter((entry) => !subsystems.used.has(entry));
  for (const entry of stale)
    console.error(`allowed import no longer made, remove it: ${entry.from} → ${entry.to}`);
  if (subsystemCycles.length > 0 || stale.length > 0) {
    process.exitCode = 1;
    return;
  }
  const allowed = SUBSYSTEM_ALLOWED.map((entry) => `${entry.from} → ${entry.to} (${entry.why})`);
  console.log(`subsystem cycles: none${allowed.length ? `; allowed: ${allowed.join('; ')}` : ''}`);
  floors(subsystems.graph).forEach((floor, index) =>
    console.log(`  floor ${index + 1}: ${floor.join(', ')}`),
  );
}

void main();
