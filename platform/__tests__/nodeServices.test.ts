import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { createNodePlatform } from '../node';
import { uriToPath } from '../node/files';
import { IMAGE_UNREADABLE } from '../shared/imageErrors';
import type { Platform, SqlDatabase } from '../types';

let dataDir: string;
let node: Platform;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavrik-platform-'));
  node = createNodePlatform({ dataDir });
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

async function openWithTable(): Promise<SqlDatabase> {
  const db = await node.sqlite.open('test.db');
  await db.exec('CREATE TABLE IF NOT EXISTS t (v TEXT NOT NULL)');
  return db;
}

const values = async (db: SqlDatabase) =>
  (await db.getAll<{ v: string }>('SELECT v FROM t ORDER BY rowid')).map((row) => row.v);

describe('Node SQLite', () => {
  test('statements, first row, all rows and changes', async () => {
    const db = await openWithTable();
    expect(await db.run('INSERT INTO t (v) VALUES (?), (?)', ['a', 'b'])).toEqual({ changes: 2 });
    expect(await db.getFirst('SELECT v FROM t WHERE v = ?', ['b'])).toEqual({ v: 'b' });
    expect(await db.getFirst('SELECT v FROM t WHERE v = ?', ['zzz'])).toBeNull();
    expect(await values(db)).toEqual(['a', 'b']);
  });

  test.each(['transaction', 'exclusiveTransaction'] as const)(
    '%s commits as a whole or rolls back as a whole',
    async (kind) => {
      const db = await openWithTable();
      await db[kind](async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['kept']);
      });
      await expect(
        db[kind](async (tx) => {
          await tx.run('INSERT INTO t (v) VALUES (?)', ['lost']);
          throw new Error('boom');
        }),
      ).rejects.toThrow('boom');
      expect(await values(db)).toEqual(['kept']);
    },
  );

  test('a statement issued outside a running transaction waits for it and survives its rollback', async () => {
    const db = await openWithTable();
    const order: string[] = [];
    const transaction = db
      .exclusiveTransaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['inside']);
        order.push('inside');
        // The statement outside was issued before this read: had it slipped into the transaction,
        // the read would see its row.
        expect(await tx.getAll('SELECT v FROM t')).toEqual([{ v: 'inside' }]);
        order.push('before-rollback');
        throw new Error('rolled back');
      })
      .catch((error: Error) => error.message);
    const outside = db.run('INSERT INTO t (v) VALUES (?)', ['outside']).then(() => {
      order.push('outside');
    });
    await Promise.all([transaction, outside]);
    expect(order).toEqual(['inside', 'before-rollback', 'outside']);
    expect(await values(db)).toEqual(['outside']);
  });

  test('a handle kept past its transaction refuses to write', async () => {
    const db = await openWithTable();
    let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | null = null;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow(
      'transaction already finished',
    );
  });

  test('an exclusive transaction shuts out every other connection until it commits', async () => {
    const db = await openWithTable();
    await db.run('INSERT INTO t (v) VALUES (?)', ['before']);
    const other = new Database(join(dataDir, 'databases', 'test.db'), { timeout: 0 });
    try {
      const outcomes: string[] = [];
      await db.exclusiveTransaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['during']);
        for (const attempt of [
          () => other.prepare('SELECT count(*) AS n FROM t').get(),
          () => other.prepare('INSERT INTO t (v) VALUES (?)').run('intruder'),
        ]) {
          try {
            attempt();
            outcomes.push('got in');
          } catch (error) {
            outcomes.push((error as { code?: string }).code ?? 'error');
          }
        }
      });
      expect(outcomes).toEqual(['SQLITE_BUSY', 'SQLITE_BUSY']);
      expect(other.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 2 });
    } finally {
      other.close();
    }
  });
});

describe('Node files and digest', () => {
  test('copies a file into the documents directory, reads it back and hashes it', async () => {
    const source = join(dataDir, 'source.bin');
    const bytes = Buffer.from(Array.from({ length: 70000 }, (_, i) => (i * 31) % 256));
    writeFileSync(source, bytes);
    const docs = node.files.documentDirectory();
    expect(docs).toMatch(/^file:\/\/.*\/$/);
    const target = `${docs}nested/dir/copy.bin`;
    await node.files.makeDirectory(`${docs}nested/dir/`);
    await node.files.copy(`file://${source}`, target);
    expect(await node.files.getInfo(target)).toEqual({ exists: true, size: bytes.length });
    expect(await node.files.list(`${docs}nested/dir/`)).toEqual(['copy.bin']);
    const read = await node.files.readBytes(target);
    expect(Buffer.from(read).equals(bytes)).toBe(true);
    const digest = await node.digest!.sha256(read);
    expect(Buffer.from(digest).toString('hex')).toBe(
      createHash('sha256').update(bytes).digest('hex'),
    );
    await node.files.delete(target);
    expect(await node.files.getInfo(target)).toEqual({ exists: false });
    await expect(node.files.delete(target)).resolves.toBeUndefined();
    expect(await node.files.list(`${docs}missing/`)).toEqual([]);
  });

  test('writes replace a file whole', async () => {
    const target = `${node.files.documentDirectory()}w.bin`;
    await node.files.makeDirectory(node.files.documentDirectory());
    await node.files.writeBytes(target, new Uint8Array([1, 2, 3]));
    await node.files.writeBytes(target, new Uint8Array([9]));
    expect([...(await node.files.readBytes(target))]).toEqual([9]);
    expect(await node.files.list(node.files.documentDirectory())).toEqual(['w.bin']);
  });
});

describe('Node image re-encoder', () => {
  const makePng = async (width: number, height: number) => {
    const path = join(dataDir, `in-${width}x${height}.png`);
    await sharp({ create: { width, height, channels: 3, background: '#3a7' } })
      .png()
      .toFile(path);
    return `file://${path}`;
  };

  test.each([
    {
      name: 'enlarges to the width',
      width: 1000,
      height: 500,
      options: { width: 2048 },
      out: [2048, 1024],
    },
    {
      name: 'shrinks to the width',
      width: 3000,
      height: 1500,
      options: { width: 2048 },
      out: [2048, 1024],
    },
    {
      name: 'rotates before resizing',
      width: 1000,
      height: 500,
      options: { rotate: 90, width: 250 },
      out: [250, 500],
    },
    {
      name: 'keeps the size without a width',
      width: 640,
      height: 480,
      options: {},
      out: [640, 480],
    },
  ])('$name', async ({ width, height, options, out }) => {
    const { uri } = await node.images.reencodeJpeg(await makePng(width, height), {
      ...options,
      compress: 0.82,
    });
    const meta = await sharp(uriToPath(uri)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ...out]);
  });

  test.each([
    ['a file that is not an image', Buffer.from('%PDF-1.4 not a picture')],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
  ])('%s fails with the unreadable-image code', async (_name, bytes) => {
    const path = join(dataDir, 'bad.jpg');
    writeFileSync(path, bytes);
    await expect(
      node.images.reencodeJpeg(`file://${path}`, { compress: 0.8 }),
    ).rejects.toMatchObject({
      code: IMAGE_UNREADABLE,
    });
  });
});
