// Documents handed out on the phone: a page printed to PDF by expo-print, files written to the
// cache directory, both offered through the system share sheet (expo-sharing).
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { DocumentService } from '../types';

const SHARE_UNAVAILABLE = '此设备无法分享文件';

/** A fresh file of the cache directory under `fileName`, replacing one left by an earlier share. */
function cacheFile(fileName: string): File {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  return file;
}

async function share(uri: string, mimeType: string, dialogTitle: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error(SHARE_UNAVAILABLE);
  await Sharing.shareAsync(uri, { mimeType, dialogTitle });
}

export const nativeDocuments: DocumentService = {
  async sharePrintable(html, fileName) {
    const printed = await Print.printToFileAsync({ html });
    // The printed file has a random name; the one shared carries the name the user will see.
    const named = cacheFile(fileName);
    new File(printed.uri).move(named);
    await share(named.uri, 'application/pdf', fileName);
  },
  async shareTextFile({ fileName, mime, text }) {
    const file = cacheFile(fileName);
    file.create();
    file.write(text);
    await share(file.uri, mime, fileName);
  },
};
