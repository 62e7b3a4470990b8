import { existsSync, readdirSync, rmSync } from 'node:fs';

import sharp from 'sharp';

import type { DevServer } from '../../../devserver';
import type { Platform } from '../../../platform';
import { getDraft, listDraftAssets } from '../../draftStore';
import { installSignedInClient, startUploadServer } from '../../__tests__/rig';
import type { Member } from '../../__tests__/rig';
import { drainUploadQueue, importSharedFiles, queueUpload, readDraftList } from '../uploadActions';
import { batchesOf } from '../../../devserver/testing/seed';

let server: DevServer;
let member: Member;
let client: Platform;
let dataDir: string;

beforeAll(async () => {
  ({ server, member } = await startUploadServer());
});
afterAll(() => server.close());
beforeEach(async () => {
  server.faults.reset();
  ({ platform: client, dataDir } = await installSignedInClient(server.apiBaseUrl, member));
  await client.files.makeDirectory(client.files.documentDirectory());
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

async function source(name: string, bytes: Uint8Array): Promise<string> {
  const uri = `${client.files.documentDirectory()}${name}`;
  await client.files.writeBytes(uri, bytes);
  return uri;
}

const pdfBytes = (text: string) => new TextEncoder().encode(`%PDF-1.4 ${text}`);

function serverBatches(): number {
  return batchesOf(server.ctx, member.householdId).length;
}

function draftDirFiles(): number {
  const directory = `${dataDir}/documents/tavrik-drafts`;
  return existsSync(directory) ? readdirSync(directory).length : 0;
}

test('shared files: accepted ones are imported in order, the others become notes', async () => {
  const png = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#abc' } })
    .png()
    .toBuffer();
  const image = await source('shared-scan', new Uint8Array(png));
  const pdf = await source('shared-report', pdfBytes('report'));
  const empty = await source('shared-empty.pdf', new Uint8Array(0));

  const intake = await importSharedFiles([
    { uri: image, name: 'SCAN.JPG', mimeType: 'application/octet-stream', size: png.length },
    { uri: pdf, mimeType: 'application/pdf' },
    { uri: pdf, mimeType: 'text/plain' },
    { uri: empty, name: '空白.pdf', mimeType: 'application/pdf', size: 0 },
    {
      uri: `${client.files.documentDirectory()}gone.pdf`,
      name: '丢失.pdf',
      mimeType: 'application/pdf',
    },
  ]);

  expect(intake.files.map((file) => file.mime)).toEqual(['image/jpeg', 'application/pdf']);
  expect(intake.files[1]!.fileName).toMatch(/shared\.pdf$/);
  expect(intake.notes).toEqual([
    '“共享文件”格式不支持',
    '“空白.pdf”为空文件，无法上传',
    '“丢失.pdf”无法读取，请改用相册选择或重新从源应用分享',
  ]);
  // Only the two imported copies are in the draft directory: the empty file was never copied.
  expect(draftDirFiles()).toBe(2);
});

test('a queued batch is drained by hand to done: one batch on the server, listed with its note', async () => {
  const before = serverBatches();
  const files = (
    await importSharedFiles([
      { uri: await source('a.pdf', pdfBytes('a')), name: 'a.pdf', mimeType: 'application/pdf' },
      { uri: await source('b.pdf', pdfBytes('b')), name: 'b.pdf', mimeType: 'application/pdf' },
    ])
  ).files;
  const draft = await queueUpload({
    userId: member.userId,
    householdId: member.householdId,
    petId: member.petId,
    files,
  });
  expect(draft.title).toBe('上传 2 个文件');
  expect((await listDraftAssets(draft.id)).map((asset) => asset.file_name)).toEqual(
    files.map((file) => file.fileName),
  );
  const queued = await readDraftList(member.userId, member.householdId);
  expect(queued.note).toBe('1 个任务进行中或待重试；断网或杀进程后会自动续传。');

  await drainUploadQueue(member.userId);

  expect(await getDraft(draft.id)).toMatchObject({ status: 'done' });
  expect(serverBatches()).toBe(before + 1);
  const done = await readDraftList(member.userId, member.householdId);
  expect(done.visible.map((d) => d.id)).toContain(draft.id);
  expect(done.note).toBe('最近上传已完成，可从下方进入整理台。');
});

test('a failed run does not stop the hand drain; three runs at most', async () => {
  const make = async (name: string) =>
    queueUpload({
      userId: member.userId,
      householdId: member.householdId,
      petId: member.petId,
      files: (
        await importSharedFiles([
          { uri: await source(name, pdfBytes(name)), name, mimeType: 'application/pdf' },
        ])
      ).files,
    });
  const first = await make('one.pdf');
  const second = await make('two.pdf');
  const third = await make('three.pdf');
  const fourth = await make('four.pdf');
  server.faults.set({
    forced: [{ method: 'POST', path: '/upload-sessions', status: 503, code: 'down', times: 1 }],
  });

  await drainUploadQueue(member.userId);

  const statuses = await Promise.all([first, second, third, fourth].map((d) => getDraft(d.id)));
  expect(statuses.map((d) => d?.status)).toEqual(['queued', 'done', 'done', 'queued']);
  expect(statuses[0]?.last_error).toBeTruthy();
  expect(statuses[3]?.attempt_count).toBe(0);
});
