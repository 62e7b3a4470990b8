import { floors, folderCycles, folderGraph, subsystemGraph } from '../folderGraph';

const module = (source: string, ...imports: (string | [string, 'type-only'])[]) => ({
  source,
  dependencies: imports.map((entry) =>
    typeof entry === 'string'
      ? { resolved: entry, dependencyTypes: ['local', 'import'] }
      : { resolved: entry[0], dependencyTypes: ['local', 'type-only'] },
  ),
});

test('a probe that closes a loop between two folders is found, though no file cycle exists', () => {
  const graph = folderGraph([
    module('account/session.ts', 'household/roles.ts'),
    module('household/roles.ts'),
    module('household/probe.ts', 'account/consent.ts'),
    module('account/consent.ts', 'platform/index.ts'),
  ]);
  expect(folderCycles(graph)).toEqual([['account', 'household']]);
});

test.each([
  [
    'a type-only import',
    [
      module('account/a.ts', 'household/b.ts'),
      module('household/b.ts', ['account/t.ts', 'type-only']),
    ],
  ],
  [
    'an import by a test',
    [
      module('account/a.ts', 'household/b.ts'),
      module('household/__tests__/b.test.ts', 'account/a.ts'),
    ],
  ],
  [
    'a subfolder that uses its parent',
    [
      module('records/vocabulary.ts'),
      module('records/home/HomeTab.tsx', 'records/vocabulary.ts', 'ui/Text.tsx'),
      module('ui/MedicalDateField.tsx', 'records/vocabulary.ts'),
    ],
  ],
  [
    'the local server and tools',
    [module('account/a.ts', 'devserver/index.ts'), module('devserver/index.ts', 'account/a.ts')],
  ],
])('%s closes no cycle', (_case, modules) => {
  expect(folderCycles(folderGraph(modules))).toEqual([]);
});

test('three folders in a ring are one group', () => {
  const graph = folderGraph([
    module('chat/a.ts', 'review/b.ts'),
    module('review/b.ts', 'records/c.ts'),
    module('records/c.ts', 'chat/a.ts'),
    module('ui/d.ts', 'chat/a.ts'),
  ]);
  expect(folderCycles(graph)).toEqual([['chat', 'records', 'review']]);
});

describe('subsystems', () => {
  // Subfolders of two subsystems that import each other's tops: no folder cycle, one subsystem cycle.
  const probe = [
    module('records/home/HomeTab.tsx', 'household/useScope.ts'),
    module('household/useScope.ts', 'account/auth.ts'),
    module('household/family/FamilyView.tsx', 'records/vocabulary.ts'),
    module('records/vocabulary.ts', 'ui/Text.tsx'),
    module('account/auth.ts', 'ui/Text.tsx'),
    module('ui/Text.tsx'),
  ];
  const allowFamily = {
    from: 'household/family/',
    to: 'records',
    why: 'the family page names the records',
  };

  test('a loop between subfolders of two subsystems is a subsystem cycle', () => {
    expect(folderCycles(folderGraph(probe))).toEqual([]);
    expect(folderCycles(subsystemGraph(probe, []).graph)).toEqual([['household', 'records']]);
  });

  test('an allowed import opens the cycle, is reported as used, and the rest stand in floors', () => {
    const stale = { from: 'ui/', to: 'account', why: 'no longer made' };
    const { graph, used } = subsystemGraph(probe, [allowFamily, stale]);
    expect(folderCycles(graph)).toEqual([]);
    expect([...used]).toEqual([allowFamily]);
    expect(floors(graph)).toEqual([['ui'], ['account'], ['household'], ['records']]);
  });

  test('an allowed import covers only the files under its folder', () => {
    const fromElsewhere = [...probe, module('household/roles.ts', 'records/vocabulary.ts')];
    const { graph } = subsystemGraph(fromElsewhere, [allowFamily]);
    expect(folderCycles(graph)).toEqual([['household', 'records']]);
  });
});
