// A document fake that records what was handed out, so tests read the page and the file back.
import type { DocumentService, SharedTextFile } from '../../types';

export interface RecordingDocuments extends DocumentService {
  printed: { html: string; fileName: string }[];
  files: SharedTextFile[];
  /** How many times every leftover export was cleared. */
  clearedExports: number;
  /** The next call fails with this error. */
  failNext(error: Error): void;
}

export function createRecordingDocuments(): RecordingDocuments {
  let failure: Error | null = null;
  const take = () => {
    const error = failure;
    failure = null;
    if (error) throw error;
  };
  const documents: RecordingDocuments = {
    printed: [],
    files: [],
    clearedExports: 0,
    async sharePrintable(html, fileName) {
      take();
      documents.printed.push({ html, fileName });
    },
    async shareTextFile(file) {
      take();
      documents.files.push(file);
    },
    async clearExports() {
      take();
      documents.clearedExports += 1;
    },
    failNext(error) {
      failure = error;
    },
  };
  return documents;
}
