// The browser build's private file area: files kept in IndexedDB under file-like URIs
// ("file:///documents/…", "file:///cache/…"), so they survive reloads like files on the phone.
// Sources outside the store (blob:, data:, http:) are read with fetch when copied in.
import type { FileService } from '../types';

const DB_NAME = 'tavrik-files';
const STORE = 'files';
const ROOT = 'file:///';

export const WEB_DOCUMENTS = `${ROOT}documents/`;
export const WEB_CACHE = `${ROOT}cache/`;

interface StoredEntry {
  uri: string;
  directory: boolean;
  blob?: Blob;
}

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'uri' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
  return opening;
}

async function inStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await database();
  return new Promise<T | undefined>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request ? request.result : undefined);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failure'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

// Object URLs handed out for stored files, so each file has one and it is let go with the file.
const viewable = new Map<string, string>();

function forgetViewable(uri: string): void {
  for (const [stored, url] of viewable) {
    if (stored === uri || (uri.endsWith('/') && stored.startsWith(uri))) {
      URL.revokeObjectURL(url);
      viewable.delete(stored);
    }
  }
}

const asDirectory = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);
const isStoreUri = (uri: string) => uri.startsWith(ROOT);

const readEntry = (uri: string) =>
  inStore<StoredEntry | undefined>(
    'readonly',
    (store) => store.get(uri) as IDBRequest<StoredEntry | undefined>,
  );

async function entriesBelow(directory: string): Promise<StoredEntry[]> {
  const range = IDBKeyRange.bound(directory, `${directory}\uffff`, false, false);
  return (
    (await inStore<StoredEntry[]>(
      'readonly',
      (store) => store.getAll(range) as IDBRequest<StoredEntry[]>,
    )) ?? []
  );
}

async function putBlob(uri: string, blob: Blob): Promise<void> {
  forgetViewable(uri);
  await inStore('readwrite', (store) => {
    store.put({ uri, directory: false, blob } satisfies StoredEntry);
  });
}

/** The bytes behind any URI the app may hold: a stored file, or a blob/data/http address. */
export async function readBlob(uri: string): Promise<Blob> {
  if (isStoreUri(uri)) {
    const entry = await readEntry(uri);
    if (!entry?.blob) throw new Error(`文件不存在: ${uri}`);
    return entry.blob;
  }
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`文件无法读取: ${uri}`);
  return response.blob();
}

export async function writeBlob(uri: string, blob: Blob): Promise<void> {
  await putBlob(uri, blob);
}

export const webFiles: FileService = {
  documentDirectory: () => WEB_DOCUMENTS,
  async getInfo(uri) {
    if (!isStoreUri(uri)) {
      try {
        return { exists: true, size: (await readBlob(uri)).size };
      } catch {
        return { exists: false };
      }
    }
    const entry = await readEntry(uri);
    if (entry) return { exists: true, size: entry.blob?.size };
    const directory = await readEntry(asDirectory(uri));
    if (directory) return { exists: true };
    return (await entriesBelow(asDirectory(uri))).length > 0 ? { exists: true } : { exists: false };
  },
  async makeDirectory(uri) {
    const directory = asDirectory(uri);
    await inStore('readwrite', (store) => {
      store.put({ uri: directory, directory: true } satisfies StoredEntry);
    });
  },
  async copy(from, to) {
    await putBlob(to, await readBlob(from));
  },
  async delete(uri) {
    if (!isStoreUri(uri)) return;
    forgetViewable(uri);
    const below = uri.endsWith('/') ? await entriesBelow(uri) : [];
    await inStore('readwrite', (store) => {
      store.delete(uri);
      for (const entry of below) store.delete(entry.uri);
    });
  },
  async readBytes(uri) {
    return new Uint8Array(await (await readBlob(uri)).arrayBuffer());
  },
  async writeBytes(uri, bytes) {
    await putBlob(uri, new Blob([bytes as BlobPart]));
  },
  async list(uri) {
    const directory = asDirectory(uri);
    const names = new Set<string>();
    for (const entry of await entriesBelow(directory)) {
      const rest = entry.uri.slice(directory.length);
      const name = rest.split('/')[0];
      if (name) names.add(name);
    }
    return [...names].sort();
  },
  async viewableUri(uri) {
    if (!isStoreUri(uri)) return uri;
    let url = viewable.get(uri);
    if (!url) {
      url = URL.createObjectURL(await readBlob(uri));
      viewable.set(uri, url);
    }
    return url;
  },
};
