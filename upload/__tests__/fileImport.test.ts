import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { uriToPath } from '../../platform/node/files';
import { createScriptedPickers } from '../../platform/testing';
import type { ScriptedPickers } from '../../platform/testing';
import {
  assertUploadFileSize,
  deleteLocalFile,
  IMAGE_UNREADABLE_MESSAGE,
  importImageToDraft,
  importPdfToDraft,
  pickImagesFromLibrary,
  pickPdf,
  sha256Hex,
  takePhoto,
  uploadFileSizeError,
} from '../fileImport';
import { installTestWorld, T0 } from './support';
import type { TestWorld } from './support';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
});
afterEach(() => world.cleanup());

const sha = (bytes: Buffer | Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function sourceFile(name: string, bytes: Buffer | Uint8Array): string {
  const path = join(world.dataDir, name);
  writeFileSync(path, bytes);
  return `file://${path}`;
}

function sparseFile(name: string, size: number): string {
  const path = join(world.dataDir, name);
  const fd = openSync(path, 'w');
  closeSync(fd);
  truncateSync(path, size);
  return `file://${path}`;
}

async function pngSource(width: number, height: number, name = 'photo.png') {
  const bytes = await sharp({ create: { width, height, channels: 3, background: '#c84' } })
    .png()
    .toBuffer();
  return sourceFile(name, bytes);
}

describe('size limits', () => {
  test.each([
    [1, undefined, null],
    [20971520, undefined, null],
    [20971521, undefined, '“文件”超过 20 MiB 单文件上限'],
    [0, undefined, '“文件”为空文件，无法上传'],
    [-5, '报告.pdf', '“报告.pdf”为空文件，无法上传'],
    [NaN, '图片', '“图片”为空文件，无法上传'],
    [Infinity, undefined, '“文件”为空文件，无法上传'],
    ['12', undefined, '“文件”为空文件，无法上传'],
    [undefined, undefined, '“文件”为空文件，无法上传'],
  ])('size %p with label %p', (size, label, message) => {
    expect(uploadFileSizeError(size, label)).toBe(message);
    if (message) expect(() => assertUploadFileSize(size, label)).toThrow(message);
    else expect(() => assertUploadFileSize(size, label)).not.toThrow();
  });
});

describe('sha256Hex', () => {
  test('the platform digest and the built-in one agree', async () => {
    const bytes = new Uint8Array(readFileSync(__filename));
    const withPlatform = await sha256Hex(bytes);
    installTestWorld({ digest: null });
    expect(await sha256Hex(bytes)).toBe(withPlatform);
    expect(await sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(withPlatform).toBe(sha(bytes));
  });
});

describe('importPdfToDraft', () => {
  test.each([
    ['化验单.pdf', `${T0}-_.pdf`],
    ['invoice', `${T0}-invoice.pdf`],
    ['SCAN.PDF', `${T0}-SCAN.PDF.pdf`],
    ['a b/../c.pdf', `${T0}-a_b_.._c.pdf`],
  ])('"%s" is stored as %s', async (name, stored) => {
    const bytes = Buffer.from(`%PDF-1.4 ${name}`);
    const imported = await importPdfToDraft(sourceFile('picked.bin', bytes), name);
    expect(imported).toEqual({
      fileName: stored,
      // The private name is safe for the file system; the user still sees the name picked.
      displayName: name,
      mime: 'application/pdf',
      size: bytes.length,
      sha256: sha(bytes),
      localUri: `${world.platform.files.documentDirectory()}tavrik-drafts/${stored}`,
    });
    expect(readFileSync(uriToPath(imported.localUri)).equals(bytes)).toBe(true);
  });

  test.each([
    ['an empty file', 0, '“空.pdf”为空文件，无法上传'],
    ['a file one byte over 20 MiB', 20971521, '“空.pdf”超过 20 MiB 单文件上限'],
  ])('%s is refused before anything is copied', async (_name, size, message) => {
    await expect(importPdfToDraft(sparseFile('big.pdf', size), '空.pdf')).rejects.toThrow(message);
    expect(world.draftDirEntries()).toEqual([]);
  });

  test('a file of exactly 20 MiB is accepted', async () => {
    const imported = await importPdfToDraft(sparseFile('limit.pdf', 20971520), 'limit.pdf');
    expect(imported.size).toBe(20971520);
  });

  test('two files of one name imported in the same millisecond keep separate copies', async () => {
    const first = await importPdfToDraft(sourceFile('1.pdf', Buffer.from('one')), 'document.pdf');
    const second = await importPdfToDraft(sourceFile('2.pdf', Buffer.from('two')), 'document.pdf');
    expect(first.localUri).not.toBe(second.localUri);
    expect([first.sha256, second.sha256]).toEqual([
      sha(Buffer.from('one')),
      sha(Buffer.from('two')),
    ]);
    expect(world.draftDirEntries()).toHaveLength(2);
    const together = await Promise.all(
      ['3', '4', '5'].map((n) =>
        importPdfToDraft(sourceFile(`${n}.pdf`, Buffer.from(n)), 'document.pdf'),
      ),
    );
    expect(new Set(together.map((file) => file.localUri)).size).toBe(3);
  });
});

describe('importImageToDraft', () => {
  test('an image 1000 pixels wide comes out 2048 wide as JPEG, and the inbound copy is gone', async () => {
    const imported = await importImageToDraft(await pngSource(1000, 750), {
      maxWidth: 2048,
      compress: 0.82,
    });
    const bytes = readFileSync(uriToPath(imported.localUri));
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 2048, 1536]);
    expect(imported).toMatchObject({ mime: 'image/jpeg', size: bytes.length, sha256: sha(bytes) });
    expect(imported.fileName).toMatch(/^\d+-page-\d+\.jpg$/);
    expect(world.draftDirEntries()).toEqual([imported.fileName]);
  });

  test('rotation comes before the resize', async () => {
    const imported = await importImageToDraft(await pngSource(400, 200), {
      rotate: 90,
      maxWidth: 100,
    });
    const meta = await sharp(uriToPath(imported.localUri)).metadata();
    expect([meta.width, meta.height]).toEqual([100, 200]);
  });

  test.each([
    ['a file that is no image', async () => sourceFile('x.jpg', Buffer.from('hello'))],
    ['a truncated JPEG', async () => sourceFile('y.jpg', Buffer.from([0xff, 0xd8, 0xff]))],
  ])(
    '%s fails with the unreadable-image message and leaves nothing behind',
    async (_name, make) => {
      await expect(importImageToDraft(await make(), { maxWidth: 2048 })).rejects.toThrow(
        IMAGE_UNREADABLE_MESSAGE,
      );
      expect(world.draftDirEntries()).toEqual([]);
    },
  );

  test('a re-encoded image that comes out empty fails the size check and leaves nothing behind', async () => {
    const empty = sourceFile('empty.jpg', Buffer.alloc(0));
    installTestWorld({ images: { reencodeJpeg: async () => ({ uri: empty }) } });
    await expect(importImageToDraft(await pngSource(10, 10))).rejects.toThrow(
      '“图片”为空文件，无法上传',
    );
    expect(world.draftDirEntries()).toEqual([]);
  });

  test.each([
    ['Writing image data to the file has failed: /data/cache/ImageManipulator', false],
    ['ENOSPC: no space left on device', false],
    ['EACCES: permission denied, open /data/cache/x.jpg', false],
    ['TextDecoder is not defined', false],
    ['Could not load the image: content://media/external/images/9', true],
    ['The source image could not be decoded.', true],
    ['java.lang.SecurityException: Permission Denial: opening provider', true],
  ])('a re-encoder error %p reads as an unreadable image: %p', async (message, unreadable) => {
    world.cleanup();
    world = installTestWorld({
      images: {
        reencodeJpeg: async () => {
          throw new Error(message);
        },
      },
    });
    await expect(importImageToDraft(await pngSource(10, 10))).rejects.toThrow(
      unreadable ? IMAGE_UNREADABLE_MESSAGE : message,
    );
    expect(world.draftDirEntries()).toEqual([]);
  });

  test('other failures of the re-encoder pass unchanged', async () => {
    installTestWorld({
      images: {
        reencodeJpeg: async () => {
          throw new Error('ENOSPC: no space left on device');
        },
      },
    });
    await expect(importImageToDraft(await pngSource(10, 10))).rejects.toThrow('ENOSPC');
    expect(world.draftDirEntries()).toEqual([]);
  });
});

test('deleteLocalFile never fails', async () => {
  await expect(deleteLocalFile('file:///nowhere/at/all.jpg')).resolves.toBeUndefined();
  await expect(deleteLocalFile('not a uri')).resolves.toBeUndefined();
});

describe('pickers', () => {
  let pickers: ScriptedPickers;
  beforeEach(() => {
    pickers = createScriptedPickers();
    world.cleanup();
    world = installTestWorld({ pickers });
  });

  test.each([
    ['library', 'mediaLibrary', true, '需要相册权限', () => pickImagesFromLibrary()],
    [
      'library',
      'mediaLibrary',
      false,
      '相册权限被永久拒绝，请在系统设置中开启',
      () => pickImagesFromLibrary(),
    ],
    ['camera', 'camera', true, '需要相机权限', () => takePhoto()],
    ['camera', 'camera', false, '相机权限被永久拒绝，请在系统设置中开启', () => takePhoto()],
  ] as const)(
    'refused %s permission (can ask again: %s) fails with its message',
    async (_k, kind, canAskAgain, message, pick) => {
      pickers.setPermission(kind, { granted: false, canAskAgain });
      await expect(pick()).rejects.toThrow(message);
      expect(pickers.calls.map((call) => call.method)).not.toContain(
        kind === 'camera' ? 'takePhoto' : 'pickImages',
      );
      expect(world.draftDirEntries()).toEqual([]);
    },
  );

  test('cancelling any picker yields nothing and no error', async () => {
    pickers.willCancel('images');
    pickers.willCancel('camera');
    pickers.willCancel('document');
    expect(await pickImagesFromLibrary()).toEqual([]);
    expect(await takePhoto()).toBeNull();
    expect(await pickPdf()).toBeNull();
    pickers.willPick('camera', []);
    expect(await takePhoto()).toBeNull();
  });

  test('library images are imported one after another in the picked order at 2048 px', async () => {
    const a = await pngSource(300, 100, 'a.png');
    const b = await pngSource(100, 300, 'b.png');
    pickers.willPick('images', [{ uri: a }, { uri: b }]);
    const imported = await pickImagesFromLibrary();
    expect(pickers.calls).toEqual([
      { method: 'requestMediaLibraryPermission' },
      { method: 'pickImages', options: { multiple: true, limit: 30 } },
    ]);
    const sizes = await Promise.all(
      imported.map(async (file) => (await sharp(uriToPath(file.localUri)).metadata()).height),
    );
    expect(sizes).toEqual([683, 6144]);
  });

  test('a library pick fails whole at its first unreadable image', async () => {
    pickers.willPick('images', [
      { uri: await pngSource(20, 20) },
      { uri: sourceFile('bad.jpg', Buffer.from('x')) },
    ]);
    await expect(pickImagesFromLibrary()).rejects.toThrow(IMAGE_UNREADABLE_MESSAGE);
  });

  test('a pick of three images failing on the second leaves no copy behind', async () => {
    pickers.willPick('images', [
      { uri: await pngSource(20, 20, 'one.png') },
      { uri: sourceFile('bad.jpg', Buffer.from('x')) },
      { uri: await pngSource(20, 20, 'three.png') },
    ]);
    await expect(pickImagesFromLibrary()).rejects.toThrow(IMAGE_UNREADABLE_MESSAGE);
    expect(world.draftDirEntries()).toEqual([]);
  });

  test('a photo is imported like a library image', async () => {
    pickers.willPick('camera', [{ uri: await pngSource(1000, 1000) }]);
    const photo = await takePhoto();
    expect((await sharp(uriToPath(photo!.localUri)).metadata()).width).toBe(2048);
  });

  test.each([
    ['体检报告.pdf', `${T0}-_.pdf`],
    [null, `${T0}-document.pdf`],
  ])('a picked PDF named %p is stored as %s', async (name, stored) => {
    pickers.willPick('document', [{ uri: sourceFile('doc', Buffer.from('%PDF')), name }]);
    const pdf = await pickPdf();
    expect(pdf?.fileName).toBe(stored);
    expect(pickers.calls).toEqual([
      { method: 'pickDocument', options: { type: 'application/pdf', copyToCache: true } },
    ]);
  });
});
