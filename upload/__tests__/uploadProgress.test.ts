/*
 * Follows upload progress from the processor to its readers, with real drafts sent to a local API
 * server. The server and member last for the whole file, while each test gets a new client and
 * data folder, with a fetch that can be told to break one PUT. The last two tests need no upload:
 * they check the fraction and the meter directly.
 */
import { rmSync } from 'node:fs';

import type { DevServer } from '../../devserver';
import { installPlatform } from '../../platform';
import type { Platform } from '../../platform';
import { createDraft } from '../draftStore';
import { importPdfToDraft } from '../fileImport';
import { processOneUploadDraft } from '../processor';
import {
  startUploadProgress,
  subscribeUploadProgress,
  uploadFraction,
  uploadProgressOf,
  type UploadProgress,
} from '../uploadProgress';
import { installSignedInClient, startUploadServer } from './rig';
import type { Member } from './rig';

let server: DevServer;
let member: Member;
let client: Platform;
let dataDir: string;
/**
 * Which PUT of the current test fails, counted from 1; null lets all through. It is read at each
 * request, so a test may set it after the client is installed.
 */
let failPut: number | null;

beforeAll(async () => {
  ({ server, member } = await startUploadServer());
});
afterAll(() => server.close());

beforeEach(async () => {
  failPut = null;
  let puts = 0;
  const realFetch = globalThis.fetch;
  const installed = await installSignedInClient(server.apiBaseUrl, member, {
    overrides: {
      http: {
        fetch: async (input, init) => {
          // Only PUTs are counted, so other requests do not shift the number. The count runs on
          // across passes: once the third has failed, a retry is the fourth and goes through.
          if (init?.method === 'PUT' && ++puts === failPut) throw new TypeError('network down');
          return realFetch(input as RequestInfo, init);
        },
      },
    },
  });
  client = installed.platform;
  dataDir = installed.dataDir;
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Writes one source file per size, imports each and queues them as a single draft, in the order
 * given.
 */
async function queuePdfs(sizes: number[]) {
  await client.files.makeDirectory(client.files.documentDirectory());
  const files = [];
  for (const [i, size] of sizes.entries()) {
    const source = `${client.files.documentDirectory()}src-${i}.pdf`;
    await client.files.writeBytes(source, new Uint8Array(size).fill(37));
    files.push(await importPdfToDraft(source, `page-${i}.pdf`));
  }
  return createDraft({
    userId: member.userId,
    householdId: member.householdId,
    petId: member.petId,
    assets: files,
  });
}

/** Every report a reader would see while the processor runs, as "files done/total bytes done". */
function recordReports() {
  // Progress is looked up inside the callback, at the moment of the report; once a draft's
  // progress is gone the lookup gives undefined, noted as "ended".
  const seen: string[] = [];
  const unsubscribe = subscribeUploadProgress((draftId) => {
    const progress = uploadProgressOf(draftId);
    seen.push(
      progress
        ? `${progress.filesDone}/${progress.filesTotal} ${progress.bytesDone}/${progress.bytesTotal}`
        : 'ended',
    );
  });
  return { seen, unsubscribe };
}

test('the processor reports each stored file and ends the report; a later pass starts where the last stopped', async () => {
  const draft = await queuePdfs([100, 200, 300]);
  failPut = 3;
  const first = recordReports();
  expect(await processOneUploadDraft(member.userId)).toBe('failed');
  first.unsubscribe();
  expect(first.seen).toEqual(['0/3 0/600', '1/3 100/600', '2/3 300/600', 'ended']);
  expect(uploadProgressOf(draft.id)).toBeUndefined();

  // Past the back-off: the two stored files count from the start of the second pass.
  const later = Date.now() + 60_000;
  // By `nextBackoffMs`, a first failed claim waits 4000 ms plus under 800 ms of jitter, so a
  // minute is ample. The rest of the client is kept, including its fetch and data folder.
  installPlatform({ ...client, clock: { now: () => later } });
  const second = recordReports();
  expect(await processOneUploadDraft(member.userId)).toBe('processed');
  second.unsubscribe();
  expect(second.seen).toEqual(['2/3 300/600', '3/3 600/600', 'ended']);
});

test('a reader that throws does not fail the upload', async () => {
  await queuePdfs([50]);
  const unsubscribe = subscribeUploadProgress(() => {
    throw new Error('broken reader');
  });
  try {
    expect(await processOneUploadDraft(member.userId)).toBe('processed');
  } finally {
    // Without this the throwing reader would stay subscribed during later tests.
    unsubscribe();
  }
});

// Bytes win over files: 900 of 1000 gives 0.9 although only one file of two is done. Without
// sizes, 1 of 4 files gives 0.25; zero totals must give 0, not NaN, and 5 of 4 bytes is capped at
// 1.
test.each<[string, Partial<UploadProgress>, number]>([
  ['by bytes', { filesDone: 1, filesTotal: 2, bytesDone: 900, bytesTotal: 1000 }, 0.9],
  [
    'by files when no size is known',
    { filesDone: 1, filesTotal: 4, bytesDone: 0, bytesTotal: 0 },
    0.25,
  ],
  ['nothing to send', { filesDone: 0, filesTotal: 0, bytesDone: 0, bytesTotal: 0 }, 0],
  ['never above one', { filesDone: 3, filesTotal: 2, bytesDone: 5, bytesTotal: 4 }, 1],
])('upload fraction %s', (_name, fields, expected) => {
  expect(
    uploadFraction({
      draftId: 'd',
      filesDone: 0,
      filesTotal: 0,
      bytesDone: 0,
      bytesTotal: 0,
      ...fields,
    }),
  ).toBe(expected);
});

// The meter starts at one file and 10 bytes, since the first is already stored. Reporting index 0
// adds nothing, index 1 adds 30 once, and its repeat leaves the total at 40.
test('a file counted twice moves the meter once', () => {
  const meter = startUploadProgress('d-twice', [
    { size: 10, stored: true },
    { size: 30, stored: false },
  ]);
  meter.stored(0);
  meter.stored(1);
  meter.stored(1);
  expect(uploadProgressOf('d-twice')).toMatchObject({
    filesDone: 2,
    bytesDone: 40,
    bytesTotal: 40,
  });
});
