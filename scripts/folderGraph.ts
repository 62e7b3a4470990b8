// The folder graph of the app: which folder imports from which (a subfolder is a folder of its own,
// except a screen's components/, which belongs to the screen), and the groups of folders that reach
// each other. Tests, the
// local server and type-only imports are not part of it: they tie nothing at run time.

export const APP_FOLDERS = [
  'account',
  'backend',
  'chat',
  'household',
  'platform',
  'records',
  'reminders',
  'review',
  'search',
  'shared',
  'shell',
  'ui',
  'upload',
];

interface CruisedModule {
  source: string;
  dependencies?: { resolved: string; dependencyTypes?: string[] }[];
}

const folderOf = (path: string): string | null => {
  if (/(^|\/)__tests__\//.test(path)) return null;
  const top = path.split('/')[0] ?? '';
  if (!APP_FOLDERS.includes(top)) return null;
  // A screen's components/ are parts of that screen: they belong to the folder they serve.
  return path.slice(0, path.lastIndexOf('/')).replace(/\/components(\/.*)?$/, '');
};

/** The folder graph of cruised modules: folder → the set of other folders it imports from. */
export function folderGraph(modules: readonly CruisedModule[]): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const module of modules) {
    const from = folderOf(module.source);
    if (!from) continue;
    if (!graph.has(from)) graph.set(from, new Set());
    for (const dependency of module.dependencies ?? []) {
      // A type shared across folders does not tie them at run time, nor in what each must know.
      if (dependency.dependencyTypes?.includes('type-only')) continue;
      const to = folderOf(dependency.resolved);
      if (to && to !== from) graph.get(from)!.add(to);
    }
  }
  return graph;
}

/** Every group of folders that reach each other (strongly connected, more than one folder). */
export function folderCycles(graph: Map<string, Set<string>>): string[][] {
  let index = 0;
  const stack: string[] = [];
  const state = new Map<string, { index: number; low: number; onStack: boolean }>();
  const groups: string[][] = [];
  const visit = (node: string) => {
    const entry = { index, low: index, onStack: true };
    index += 1;
    state.set(node, entry);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!state.has(next)) {
        visit(next);
        entry.low = Math.min(entry.low, state.get(next)!.low);
      } else if (state.get(next)!.onStack) {
        entry.low = Math.min(entry.low, state.get(next)!.index);
      }
    }
    if (entry.low === entry.index) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        state.get(member)!.onStack = false;
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return groups;
}

/** The imports between the folders of one group, for the message. */
export function describeCycle(graph: Map<string, Set<string>>, group: string[]): string {
  const edges: string[] = [];
  for (const from of group)
    for (const to of graph.get(from) ?? []) if (group.includes(to)) edges.push(`${from} → ${to}`);
  return edges.join(', ');
}
