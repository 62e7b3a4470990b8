// Fails when the app's subsystem folders depend on each other in a cycle (account → household →
// account), which the module-level rule cannot see when no single file closes the loop. Tests,
// the local server and the tools outside the app are not part of the app's graph.
import { cruise } from 'dependency-cruiser';

export const APP_FOLDERS = [
  'account',
  'backend',
  'chat',
  'household',
  'platform',
  'records',
  'reminders',
  'review',
  'shared',
  'shell',
  'ui',
  'upload',
];

const folderOf = (path) => {
  if (/(^|\/)__tests__\//.test(path)) return null;
  const top = path.split('/')[0];
  if (!APP_FOLDERS.includes(top)) return null;
  return path.slice(0, path.lastIndexOf('/'));
};

/** The folder graph of cruised modules: folder → the set of other folders it imports from. */
export function folderGraph(modules) {
  const graph = new Map();
  for (const module of modules) {
    const from = folderOf(module.source);
    if (!from) continue;
    if (!graph.has(from)) graph.set(from, new Set());
    for (const dependency of module.dependencies ?? []) {
      // A type shared across folders does not tie them at run time, nor in what each must know.
      if (dependency.dependencyTypes?.includes('type-only')) continue;
      const to = folderOf(dependency.resolved);
      if (to && to !== from) graph.get(from).add(to);
    }
  }
  return graph;
}

/** Every group of folders that reach each other (strongly connected, more than one folder). */
export function folderCycles(graph) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const groups = [];
  const visit = (node) => {
    const entry = { index, low: index, onStack: true };
    index += 1;
    state.set(node, entry);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!state.has(next)) {
        visit(next);
        entry.low = Math.min(entry.low, state.get(next).low);
      } else if (state.get(next).onStack) {
        entry.low = Math.min(entry.low, state.get(next).index);
      }
    }
    if (entry.low === entry.index) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        state.get(member).onStack = false;
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return groups;
}

/** The imports between the folders of one group, for the message. */
function describe(graph, group) {
  const edges = [];
  for (const from of group)
    for (const to of graph.get(from) ?? []) if (group.includes(to)) edges.push(`${from} → ${to}`);
  return edges.join(', ');
}

export async function checkFolderCycles(roots = APP_FOLDERS) {
  const result = await cruise(roots, {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)__tests__/|^devserver/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  });
  const graph = folderGraph(result.output.modules);
  return folderCycles(graph).map((group) => describe(graph, group));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const cycles = await checkFolderCycles();
  for (const cycle of cycles) console.error(`folder cycle: ${cycle}`);
  if (cycles.length > 0) process.exit(1);
  console.log(`folder cycles: none among ${APP_FOLDERS.length} folders`);
}
