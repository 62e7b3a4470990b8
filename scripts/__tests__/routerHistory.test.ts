// The browser history expo-router's linking keeps in memory: the browser's own back button (a
// popstate the router did not start) must not leave an entry behind each time, or every such step
// keeps a whole navigation state for the life of the page.
import path from 'node:path';

interface MemoryHistory {
  readonly index: number;
  get(index: number): { path: string } | undefined;
  push(entry: { path: string; state: object }): void;
  replace(entry: { path: string; state: object }): void;
  listen(listener: () => void): () => void;
}

const routerBuild = path.join(path.dirname(require.resolve('expo-router/package.json')), 'build');
// The copy the router's linking (build/fork/useLinking.js) imports.
const routerHistoryFile = path.join(routerBuild, 'fork', 'createMemoryHistory.js');

/** A browser window just big enough for the history: pushState, replaceState and the back button. */
function browserWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  let at = 0;
  const listeners = new Set<() => void>();
  const window = {
    location: { hash: '' },
    document: { title: '' },
    history: {
      get state() {
        return entries[at]!.state;
      },
      pushState(state: unknown, _title: string, url: string) {
        entries.splice(at + 1);
        entries.push({ state, url });
        at += 1;
      },
      replaceState(state: unknown, _title: string, url: string) {
        entries[at] = { state, url };
      },
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  return {
    window,
    /** The browser's back button: the entry before, then popstate. */
    back() {
      at -= 1;
      listeners.forEach((listener) => listener());
    },
  };
}

/** What the router does for "open the desk, browser back" repeated: push, then on popstate replace. */
function openAndGoBack(history: MemoryHistory, browser: ReturnType<typeof browserWindow>) {
  history.push({ path: '/desk', state: { screen: 'desk' } });
  browser.back();
  history.replace({ path: '/chat', state: { screen: 'chat' } });
}

function entriesAfterRounds(file: string, rounds: number): string[] {
  const browser = browserWindow();
  const globals = globalThis as { window?: unknown; location?: unknown };
  globals.window = browser.window;
  globals.location = browser.window.location;
  try {
    let history: MemoryHistory;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      history = require(file).createMemoryHistory();
    });
    history!.replace({ path: '/chat', state: { screen: 'chat' } });
    const stop = history!.listen(() => undefined);
    for (let round = 0; round < rounds; round += 1) openAndGoBack(history!, browser);
    stop();
    const paths: string[] = [];
    for (let index = 0; history!.get(index); index += 1) paths.push(history!.get(index)!.path);
    return paths;
  } finally {
    delete globals.window;
    delete globals.location;
  }
}

test('the router keeps two entries however often the browser goes back', () => {
  expect(entriesAfterRounds(routerHistoryFile, 50)).toEqual(['/chat', '/desk']);
});
