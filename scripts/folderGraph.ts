// The folder graph of the app: which folder imports from which (a subfolder is a folder of its own,
// except a screen's components/, which belongs to the screen), and the groups of folders that reach
// each other; and the same one level up, between the subsystems (the top folders), which must form
// a ladder. Tests, the local server and type-only imports are not part of it: they tie nothing at
// run time.

export const APP_FOLDERS = [
  'account',
  'backend',
  'chat',
  'household',
  'me',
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

/** An import from the files under `from` into the subsystem `to` that may go up the ladder. */
export interface AllowedImport {
  from: string;
  to: string;
  why: string;
}

/**
 * The imports between subsystems that the ladder allows although they run upward. Each one is a
 * debt with its reason; the check fails on an entry that no import uses any more. None today: work
 * that must reach upward goes through a registry below (account/sessionCleanup.ts) or is handed in
 * by the layer above (the consent gate's onConsentGiven).
 */
export const SUBSYSTEM_ALLOWED: readonly AllowedImport[] = [];

function graphOf(
  modules: readonly CruisedModule[],
  nodeOf: (path: string) => string | null,
  allowed: (source: string, to: string) => boolean = () => false,
): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const module of modules) {
    const from = nodeOf(module.source);
    if (!from) continue;
    if (!graph.has(from)) graph.set(from, new Set());
    for (const dependency of module.dependencies ?? []) {
      // A type shared across folders does not tie them at run time, nor in what each must know.
      if (dependency.dependencyTypes?.includes('type-only')) continue;
      const to = nodeOf(dependency.resolved);
      if (to && to !== from && !allowed(module.source, to)) graph.get(from)!.add(to);
    }
  }
  return graph;
}

/** The folder graph of cruised modules: folder → the set of other folders it imports from. */
export function folderGraph(modules: readonly CruisedModule[]): Map<string, Set<string>> {
  return graphOf(modules, folderOf);
}

/**
 * The subsystem graph: top folder → the top folders it imports from, without the allowed imports.
 * `used` holds the allowed imports that some import needed.
 */
export function subsystemGraph(
  modules: readonly CruisedModule[],
  allowedImports: readonly AllowedImport[] = SUBSYSTEM_ALLOWED,
): { graph: Map<string, Set<string>>; used: Set<AllowedImport> } {
  const used = new Set<AllowedImport>();
  const allowed = (source: string, to: string) => {
    const entry = allowedImports.find((a) => source.startsWith(a.from) && a.to === to);
    if (entry) used.add(entry);
    return entry !== undefined;
  };
  const subsystemOf = (path: string) => folderOf(path)?.split('/')[0] ?? null;
  return { graph: graphOf(modules, subsystemOf, allowed), used };
}

/**
 * The floors of a graph without cycles: floor 1 imports nothing of the graph, and every other node
 * stands one above the highest it imports. Nodes in a cycle are left out.
 */
export function floors(graph: Map<string, Set<string>>): string[][] {
  const floorOf = new Map<string, number>();
  const visiting = new Set<string>();
  const visit = (node: string): number => {
    const known = floorOf.get(node);
    if (known !== undefined) return known;
    if (visiting.has(node)) return Number.NaN;
    visiting.add(node);
    let floor = 1;
    for (const next of graph.get(node) ?? []) floor = Math.max(floor, visit(next) + 1);
    visiting.delete(node);
    floorOf.set(node, floor);
    return floor;
  };
  for (const node of graph.keys()) visit(node);
  const result: string[][] = [];
  for (const [node, floor] of floorOf) {
    if (Number.isNaN(floor)) continue;
    (result[floor - 1] ??= []).push(node);
  }
  return result.map((floor) => (floor ?? []).sort());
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
