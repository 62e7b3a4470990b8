// Handed-out files on the phone stay only while their share sheet is open: the health summary PDF
// and the lab CSV are deleted once it closes (or fails), and leftovers go when asked.
import { nativeDocuments } from '../native/documents';

interface MemoryFs {
  files: Map<string, string>;
  dirs: Set<string>;
}

jest.mock('expo-file-system', () => {
  const fs: MemoryFs = { files: new Map(), dirs: new Set(['file:///cache/']) };
  const uriOf = (parent: string | { uri: string }) =>
    typeof parent === 'string' ? parent : parent.uri;
  const join = (parent: string | { uri: string }, name: string) =>
    `${uriOf(parent).replace(/\/?$/, '/')}${name}`;
  const parentOf = (uri: string) => uri.slice(0, uri.replace(/\/$/, '').lastIndexOf('/') + 1);
  class Directory {
    uri: string;
    constructor(parent: string | { uri: string }, name: string) {
      this.uri = `${join(parent, name)}/`;
    }
    get exists() {
      return fs.dirs.has(this.uri);
    }
    create() {
      fs.dirs.add(this.uri);
    }
    delete() {
      if (!this.exists) throw new Error(`no folder ${this.uri}`);
      for (const dir of [...fs.dirs]) if (dir.startsWith(this.uri)) fs.dirs.delete(dir);
      for (const file of [...fs.files.keys()]) if (file.startsWith(this.uri)) fs.files.delete(file);
    }
  }
  class File {
    uri: string;
    constructor(parent: string | { uri: string }, name?: string) {
      this.uri = name === undefined ? uriOf(parent) : join(parent, name);
    }
    get exists() {
      return fs.files.has(this.uri);
    }
    create() {
      if (!fs.dirs.has(parentOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
      fs.files.set(this.uri, '');
    }
    write(text: string) {
      fs.files.set(this.uri, text);
    }
    delete() {
      if (!fs.files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
    move(destination: File) {
      const text = fs.files.get(this.uri);
      if (text === undefined) throw new Error(`no file ${this.uri}`);
      if (!fs.dirs.has(parentOf(destination.uri))) throw new Error('no destination folder');
      fs.files.delete(this.uri);
      fs.files.set(destination.uri, text);
      this.uri = destination.uri;
    }
  }
  return { File, Directory, Paths: { cache: new Directory('file:///', 'cache') }, mockFs: fs };
});

jest.mock('expo-print', () => ({
  printToFileAsync: async ({ html }: { html: string }) => {
    const { mockFs } = jest.requireMock('expo-file-system') as { mockFs: MemoryFs };
    mockFs.dirs.add('file:///cache/Print/');
    const uri = `file:///cache/Print/${mockFs.files.size}.pdf`;
    mockFs.files.set(uri, `pdf:${html}`);
    return { uri };
  },
}));

const mockSheet: { opened: { uri: string; text: string | undefined }[]; fails: Error | null } = {
  opened: [],
  fails: null,
};

jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => true,
  shareAsync: async (uri: string) => {
    const { mockFs } = jest.requireMock('expo-file-system') as { mockFs: MemoryFs };
    mockSheet.opened.push({ uri, text: mockFs.files.get(uri) });
    if (mockSheet.fails) throw mockSheet.fails;
  },
}));

const { mockFs: fs } = jest.requireMock('expo-file-system') as { mockFs: MemoryFs };

beforeEach(() => {
  fs.files.clear();
  fs.dirs.clear();
  fs.dirs.add('file:///cache/');
  mockSheet.opened = [];
  mockSheet.fails = null;
});

const handOuts: [string, () => Promise<void>, string, string][] = [
  [
    'the health summary PDF',
    () => nativeDocuments.sharePrintable('<h1>团子</h1>', '团子-健康摘要.pdf'),
    'file:///cache/tavrik-exports/团子-健康摘要.pdf',
    'pdf:<h1>团子</h1>',
  ],
  [
    'the lab CSV',
    () =>
      nativeDocuments.shareTextFile({
        fileName: '团子-化验.csv',
        mime: 'text/csv',
        text: '项目,数值\nALT,135',
      }),
    'file:///cache/tavrik-exports/团子-化验.csv',
    '项目,数值\nALT,135',
  ],
];

describe.each(handOuts)('%s', (_name, handOut, uri, text) => {
  test('is on the share sheet under its name, and gone once the sheet closes', async () => {
    await handOut();
    expect(mockSheet.opened).toEqual([{ uri, text }]);
    expect([...fs.files.keys()]).toEqual([]);
  });

  test('is gone too when the share fails, and the failure passes on', async () => {
    mockSheet.fails = new Error('分享被系统中断');
    await expect(handOut()).rejects.toThrow('分享被系统中断');
    expect(mockSheet.opened.map((o) => o.uri)).toEqual([uri]);
    expect([...fs.files.keys()]).toEqual([]);
  });
});

test('clearing takes every leftover export and print, and nothing else of the cache', async () => {
  fs.dirs.add('file:///cache/tavrik-exports/');
  fs.dirs.add('file:///cache/Print/');
  fs.files.set('file:///cache/tavrik-exports/团子-化验.csv', 'ALT,135');
  fs.files.set('file:///cache/Print/0.pdf', 'pdf');
  fs.files.set('file:///cache/ImageManipulator/a.jpg', 'jpeg');

  await nativeDocuments.clearExports();
  expect([...fs.files.keys()]).toEqual(['file:///cache/ImageManipulator/a.jpg']);
  // Nothing left to clear is no failure.
  await nativeDocuments.clearExports();
});
