// The app's private documents directory on Android. The classic calls copy from content:// URIs
// (shared and picked files) and report sizes; whole-file bytes go through the File class, which
// reads and writes them without a base64 detour.
import { File } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

import type { FileService } from '../types';

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

export const nativeFiles: FileService = {
  documentDirectory: () => withSlash(FileSystem.documentDirectory ?? 'file:///'),
  async getInfo(uri) {
    const info = await FileSystem.getInfoAsync(uri);
    return info.exists ? { exists: true, size: info.size } : { exists: false };
  },
  makeDirectory: (uri) => FileSystem.makeDirectoryAsync(uri, { intermediates: true }),
  copy: (from, to) => FileSystem.copyAsync({ from, to }),
  delete: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
  readBytes: (uri) => new File(uri).bytes(),
  async writeBytes(uri, bytes) {
    new File(uri).write(bytes);
  },
  async list(uri) {
    const info = await FileSystem.getInfoAsync(uri);
    return info.exists && info.isDirectory ? FileSystem.readDirectoryAsync(uri) : [];
  },
  viewableUri: async (uri) => uri,
};
