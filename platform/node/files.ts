// The private file area on Node: file:// URIs below the platform's data directory, on node:fs.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FileService } from '../types';

export function uriToPath(uri: string): string {
  if (uri.startsWith('file:')) return fileURLToPath(uri);
  if (isAbsolute(uri)) return uri;
  throw new Error(`不支持的文件地址: ${uri}`);
}

export function pathToUri(path: string, directory = false): string {
  const href = pathToFileURL(path).href;
  return directory && !href.endsWith('/') ? `${href}/` : href;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException)?.code === 'ENOENT';

/** Writes through a temporary sibling and a rename, so a killed process never leaves half a file. */
async function replaceAtomically(target: string, write: (temporary: string) => Promise<void>) {
  const temporary = join(dirname(target), `.${randomUUID()}.partial`);
  try {
    await write(temporary);
    await fs.rename(temporary, target);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}

export function createNodeFiles(dataDir: () => string): FileService {
  return {
    documentDirectory: () => pathToUri(join(dataDir(), 'documents'), true),
    async getInfo(uri) {
      try {
        const stat = await fs.stat(uriToPath(uri));
        return { exists: true, size: stat.isFile() ? stat.size : undefined };
      } catch (error) {
        if (isMissing(error)) return { exists: false };
        throw error;
      }
    },
    async makeDirectory(uri) {
      await fs.mkdir(uriToPath(uri), { recursive: true });
    },
    async copy(from, to) {
      const target = uriToPath(to);
      await replaceAtomically(target, (temporary) => fs.copyFile(uriToPath(from), temporary));
    },
    async delete(uri) {
      const path = uriToPath(uri);
      try {
        await fs.unlink(path);
      } catch (error) {
        if (isMissing(error)) return;
        // A directory (or a platform that refuses unlink on one): remove it with its contents.
        await fs.rm(path, { force: true, recursive: true });
      }
    },
    async readBytes(uri) {
      // One read of the known size: fs.readFile's chunked reads cost a thread-pool trip per 512 KiB.
      const handle = await fs.open(uriToPath(uri), 'r');
      try {
        const { size } = await handle.stat();
        const bytes = new Uint8Array(size);
        let filled = 0;
        while (filled < size) {
          const { bytesRead } = await handle.read(bytes, filled, size - filled, filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return filled === size ? bytes : bytes.subarray(0, filled);
      } finally {
        await handle.close();
      }
    },
    async writeBytes(uri, bytes) {
      const target = uriToPath(uri);
      await replaceAtomically(target, (temporary) => fs.writeFile(temporary, bytes));
    },
    async list(uri) {
      try {
        return await fs.readdir(uriToPath(uri));
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
    viewableUri: async (uri) => uri,
  };
}
