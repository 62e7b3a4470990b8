// Documents handed out on the phone: a page printed to PDF by expo-print, files written to the
// cache directory, both offered through the system share sheet (expo-sharing). A health summary or
// a lab table is the user's own medical data: it lives in a folder of its own only while its share
// sheet is open, and whatever a killed app left there goes at the next start and at sign-out.
import { Directory, File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { DocumentService } from '../types';

const SHARE_UNAVAILABLE = '此设备无法分享文件';
const EXPORTS_FOLDER = 'tavrik-exports';
// Where expo-print writes each page before it is moved into the exports folder.
const PRINT_FOLDER = 'Print';

const exportsFolder = () => new Directory(Paths.cache, EXPORTS_FOLDER);

/** A fresh file of the exports folder under `fileName`, replacing one left by an earlier share. */
function exportFile(fileName: string): File {
  const folder = exportsFolder();
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, fileName);
  if (file.exists) file.delete();
  return file;
}

/** Deletes the file if it is there; a file that cannot be deleted now goes at the next clearing. */
function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // left for clearExports
  }
}

/** Offers the file through the share sheet and deletes it once the sheet has closed. */
async function shareAndDelete(file: File, mimeType: string, dialogTitle: string): Promise<void> {
  try {
    if (!(await Sharing.isAvailableAsync())) throw new Error(SHARE_UNAVAILABLE);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle });
  } finally {
    deleteQuietly(file);
  }
}

export const nativeDocuments: DocumentService = {
  async sharePrintable(html, fileName) {
    const printed = new File((await Print.printToFileAsync({ html })).uri);
    // The printed file has a random name; the one shared carries the name the user will see.
    let named: File;
    try {
      named = exportFile(fileName);
      printed.move(named);
    } catch (error) {
      deleteQuietly(printed);
      throw error;
    }
    await shareAndDelete(named, 'application/pdf', fileName);
  },
  async shareTextFile({ fileName, mime, text }) {
    const file = exportFile(fileName);
    try {
      file.create();
      file.write(text);
    } catch (error) {
      deleteQuietly(file);
      throw error;
    }
    await shareAndDelete(file, mime, fileName);
  },
  async clearExports() {
    for (const folder of [exportsFolder(), new Directory(Paths.cache, PRINT_FOLDER)]) {
      if (folder.exists) folder.delete();
    }
  },
};
