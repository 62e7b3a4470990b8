// Fails when folders of the app depend on each other in a cycle (account → household → account),
// which the module-level rule cannot see when no single file closes the loop.
import { cruise } from 'dependency-cruiser';

import { APP_FOLDERS, describeCycle, folderCycles, folderGraph } from './folderGraph.ts';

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
}

void main();
