import { imageUnreadableError } from '../../../platform/shared/imageErrors';
import type { DraftRecord, DraftStatus } from '../../draftStore';
import { IMAGE_UNREADABLE_MESSAGE } from '../../fileImport';
import {
  draftRow,
  isUnreadableSharedError,
  keepSelectedPet,
  normalizeMime,
  queueNoteOf,
  takeWithinLimit,
  uploadFace,
  visibleUploadDrafts,
} from '../uploadModel';

let stamp = 0;
const draft = (status: DraftStatus, fields: Partial<DraftRecord> = {}): DraftRecord => {
  stamp += 1;
  return {
    id: `d${String(stamp).padStart(3, '0')}-aaaa-bbbb`,
    user_id: 'u',
    household_id: 'h',
    pet_id: 'p',
    status,
    title: null,
    created_at: 't',
    updated_at: 't',
    last_error: null,
    idempotency_session: 's',
    idempotency_finalize: 'f',
    upload_session_id: null,
    batch_id: null,
    attempt_count: 0,
    next_attempt_at: null,
    ...fields,
  };
};

test.each<[string, string | null | undefined, string | null | undefined, string | null]>([
  ['an accepted declared type', 'image/png', 'x.pdf', 'image/png'],
  ['HEIF declared', 'image/heif', null, 'image/heif'],
  ['an odd type, upper-case JPG name', 'application/octet-stream', 'SCAN.JPG', 'image/jpeg'],
  ['no type, .jpeg name', null, 'a.jpeg', 'image/jpeg'],
  ['no type, .PDF name', undefined, '化验单.PDF', 'application/pdf'],
  ['no type, .heic name', '', 'IMG.heic', 'image/heic'],
  ['an odd type, no name', 'text/plain', undefined, null],
  ['an odd type, an unknown extension', 'image/gif', 'a.gif', null],
])('normalizeMime: %s', (_name, declared, fileName, expected) => {
  expect(normalizeMime(declared, fileName)).toBe(expected);
});

test.each<[number, number, number, string | null]>([
  [0, 3, 3, null],
  [28, 5, 2, '每批最多 30 个文件，本次已添加 2 个，另有 3 个未添加。'],
  [30, 1, 0, '每批最多 30 个文件，本次已添加 0 个，另有 1 个未添加。'],
  [35, 2, 0, '每批最多 30 个文件，本次已添加 0 个，另有 2 个未添加。'],
])('with %i gathered, %i new: %i taken', (gathered, incoming, taken, message) => {
  const result = takeWithinLimit(
    gathered,
    Array.from({ length: incoming }, (_, i) => i),
  );
  expect(result.taken).toEqual(Array.from({ length: taken }, (_, i) => i));
  expect(result.alert?.message ?? null).toBe(message);
  if (message) expect(result.alert?.title).toBe('部分文件未添加');
});

test('visible drafts: every unfinished one in order, then the first 8 done, never a cancelled one', () => {
  const drafts = [
    draft('done'),
    draft('queued'),
    draft('cancelled'),
    ...Array.from({ length: 9 }, () => draft('done')),
    draft('failed'),
    draft('uploading'),
  ];
  const visible = visibleUploadDrafts(drafts);
  expect(visible.map((d) => d.status)).toEqual([
    'queued',
    'failed',
    'uploading',
    ...Array.from({ length: 8 }, () => 'done'),
  ]);
  expect(visible[3]).toBe(drafts[0]);
  expect(visible).not.toContain(drafts[11]);
});

test('queue note: running drafts count even when not shown; else a recent done one', () => {
  const hidden = draft('queued');
  expect(queueNoteOf([hidden, draft('done')], [])).toBe(
    '1 个任务进行中或待重试；断网或杀进程后会自动续传。',
  );
  const done = draft('done');
  expect(queueNoteOf([done, draft('cancelled')], [done])).toBe(
    '最近上传已完成，可从下方进入整理台。',
  );
  expect(queueNoteOf([draft('cancelled')], [])).toBeNull();
});

test.each<[DraftStatus, Partial<DraftRecord>, string, string | null, boolean, boolean]>([
  ['queued', { title: '上传 3 个文件' }, '上传 3 个文件', null, false, true],
  ['failed', { last_error: 'upload_failed' }, '草稿 d', null, true, true],
  ['uploading', {}, '草稿 d', null, false, false],
  ['finalizing', {}, '草稿 d', null, false, false],
  ['done', { batch_id: 'b1' }, '草稿 d', 'b1', false, false],
  ['done', {}, '草稿 d', null, false, false],
])('row of a %s draft', (status, fields, title, review, retry, cancel) => {
  const row = draftRow(draft(status, fields));
  expect(row.title.startsWith(title)).toBe(true);
  expect(row).toMatchObject({ reviewBatchId: review, canRetry: retry, canCancel: cancel });
});

test('a row without a title shows the first 8 characters of its id; an error follows its status', () => {
  const row = draftRow(
    draft('queued', { id: '0123456789abcdef', last_error: 'interrupted_reclaimed' }),
  );
  expect(row.title).toBe('草稿 01234567');
  expect(row.statusLine).toMatch(/^.+ · 上传未完成，请检查网络后重试（interrupted_reclaimed）$/);
  expect(row.statusLine.startsWith(' · ')).toBe(false);
  // A raw message is no code: only the fallback shows.
  expect(draftRow(draft('queued', { last_error: '上传对象失败 a.pdf: 503' })).statusLine).toMatch(
    / · 上传未完成，请检查网络后重试$/,
  );
});

test.each<[string, string | null, string[], string | null, string | null]>([
  ['a listed selection stays', 'b', ['a', 'b'], 'a', 'b'],
  ['an unlisted selection falls to the current pet', 'x', ['a', 'b'], 'a', 'a'],
  ['no selection: the current pet', null, ['a', 'b'], 'b', 'b'],
  ['a current pet of another household is ignored', null, ['a', 'b'], 'z', null],
  ['the only pet', null, ['a'], null, 'a'],
  ['no pets', 'a', [], 'a', null],
])('selected pet: %s', (_name, selected, ids, current, expected) => {
  expect(
    keepSelectedPet(
      selected,
      ids.map((id) => ({ id })),
      current,
    ),
  ).toBe(expected);
});

test.each<[string, Parameters<typeof uploadFace>[0], string]>([
  [
    'a viewer',
    { hasHousehold: true, canEdit: false, readFailed: false, petsLoading: true, petCount: 0 },
    'readOnly',
  ],
  [
    'no household',
    { hasHousehold: false, canEdit: false, readFailed: false, petsLoading: false, petCount: 0 },
    'noHousehold',
  ],
  [
    'pets loading',
    { hasHousehold: true, canEdit: true, readFailed: false, petsLoading: true, petCount: 0 },
    'petsLoading',
  ],
  [
    'no pets',
    { hasHousehold: true, canEdit: true, readFailed: false, petsLoading: false, petCount: 0 },
    'noPets',
  ],
  [
    'a failed household list',
    { hasHousehold: false, canEdit: false, readFailed: true, petsLoading: false, petCount: 0 },
    'readFailed',
  ],
  [
    'failed pets',
    { hasHousehold: true, canEdit: true, readFailed: true, petsLoading: false, petCount: 0 },
    'readFailed',
  ],
  [
    'a viewer whose pets failed',
    { hasHousehold: true, canEdit: false, readFailed: true, petsLoading: false, petCount: 0 },
    'readOnly',
  ],
  [
    'an editor with pets',
    { hasHousehold: true, canEdit: true, readFailed: false, petsLoading: false, petCount: 2 },
    'form',
  ],
])('face for %s', (_name, input, face) => {
  expect(uploadFace(input)).toBe(face);
});

test.each<[string, unknown, boolean]>([
  ["the importer's unreadable image", new Error(IMAGE_UNREADABLE_MESSAGE), true],
  ['the re-encoder signal', imageUnreadableError(new Error('x')), true],
  [
    'a security refusal',
    new Error('java.lang.SecurityException: Permission Denial: opening provider'),
    true,
  ],
  ['a failed copy', new Error("File 'content://x' could not be copied: failed to copy"), true],
  ['a missing file', new Error('ENOENT: no such file or directory'), true],
  ['an empty file', new Error('“a.pdf”为空文件，无法上传'), false],
  ['a full disk', new Error('No space left on device'), false],
])('unreadable shared content: %s', (_name, error, expected) => {
  expect(isUnreadableSharedError(error)).toBe(expected);
});
