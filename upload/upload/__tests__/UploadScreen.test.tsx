import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import sharp from 'sharp';

import { startWorld, type World } from '../../../testing/appWorld';
import { renderApp } from '../../../testing/renderApp';
import { SESSION_KEYS } from '../../../backend/session';
import type { ScriptedPickers } from '../../../platform/testing';
import {
  createDraft,
  getDraft,
  listDraftAssets,
  listDrafts,
  markDraftProgress,
} from '../../draftStore';
import { reportUploadProgress, endUploadProgress } from '../../uploadProgress';
import { seedHouseholds, type Seeded } from '../../__tests__/householdsWorld';
import { UploadScreen } from '../UploadScreen';

let world: World;
let seeded: Seeded;
let pickers: ScriptedPickers;

beforeEach(async () => {
  world = await startWorld();
  world.nativeModules.install('TavrikScreenShield', { setSecureScreen: async () => undefined });
  pickers = world.platform.pickers as ScriptedPickers;
  seeded = await seedHouseholds(world.server);
  await world.storeSession(seeded.home);
});
afterEach(async () => {
  await world.idle();
  await world.close();
});

async function openAs(householdId: string) {
  await world.store.setItem(SESSION_KEYS.householdId, householdId);
  return renderApp('/upload', { upload: UploadScreen });
}

async function pdfSource(name: string): Promise<{ uri: string; name: string }> {
  const { files } = world.platform;
  await files.makeDirectory(files.documentDirectory());
  const uri = `${files.documentDirectory()}${name}`;
  await files.writeBytes(uri, new TextEncoder().encode(`%PDF-1.4 ${name}`));
  return { uri, name };
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const lastDialog = () => world.dialogs.shown.at(-1);

test('a viewer gets the read-only face, and its action returns to the pets tab', async () => {
  const app = await openAs(seeded.viewed.householdId);
  await waitFor(() => expect(screen.getByText('当前家庭为只读')).toBeTruthy());
  await press('返回档案');
  await waitFor(() => expect(app.pathname()).toBe('/pets'));
});

test('a household without pets asks for a pet first', async () => {
  const bare = await seeded.api(seeded.home, 'POST', '/households', { name: '空家' });
  const app = await openAs(bare.data.id);
  await waitFor(() => expect(screen.getByText('还没有可绑定的宠物')).toBeTruthy());
  await press('添加宠物');
  await waitFor(() => expect(app.pathname()).toBe('/pets/create'));
});

test.each([
  ['the household list on a first start', '/households', false],
  // The stored household's pets are read, but without the list there is no household to show.
  ['the household list with a household stored', '/households', true],
  ["the household's pets", '/pets', true],
])(
  'a failed read of %s shows the failure instead of an empty household; its retry brings the form',
  async (_, path, kept) => {
    world.server.faults.set({
      forced: [
        { method: 'GET', path, status: 503, code: 'down', detail: '服务暂不可用', times: 2 },
      ],
    });
    if (kept) await world.store.setItem(SESSION_KEYS.householdId, seeded.home.householdId);
    await renderApp('/upload', { upload: UploadScreen });
    await waitFor(() => expect(screen.getByText('服务暂不可用')).toBeTruthy());
    expect(screen.queryByText('还没有可绑定的宠物')).toBeNull();
    expect(screen.queryByText('请先选择家庭')).toBeNull();
    await press('重试');
    await waitFor(() => expect(screen.getByText('绑定宠物')).toBeTruthy());
  },
);

test('pick a PDF, choose the pet, queue: the draft is drained to done and offers the review desk', async () => {
  // Two pets: none is chosen until the member picks one.
  await seeded.addPet(seeded.home, '花花');
  await openAs(seeded.home.householdId);
  await waitFor(() => expect(screen.getByText('绑定宠物')).toBeTruthy());
  expect(screen.getByText('请选择 ▾')).toBeTruthy();
  const submit = screen.getByRole('button', { name: '加入队列并上传' });
  expect(submit.props.accessibilityState.disabled).toBe(true);

  pickers.willPick('document', [await pdfSource('化验单.pdf')]);
  await press('选 PDF');
  await waitFor(() => expect(screen.getByText('已选 1 个文件')).toBeTruthy());
  expect(screen.getByRole('button', { name: '删除第 1 个文件' })).toBeTruthy();

  await fireEvent.press(screen.getByLabelText(/^上传对象：未选择/));
  await waitFor(() => expect(screen.getByText('选择上传对象')).toBeTruthy());
  await fireEvent.press(screen.getByRole('radio', { name: '团子' }));
  await waitFor(() => expect(screen.getByText('团子 ▾')).toBeTruthy());

  await press('加入队列并上传');
  await waitFor(() => expect(lastDialog()?.title).toBe('已加入上传队列'));
  await waitFor(() =>
    expect(screen.getByRole('button', { name: '上传 1 个文件，打开整理台' })).toBeTruthy(),
  );
  const [draft] = await listDrafts(seeded.home.userId, seeded.home.householdId);
  expect(draft).toMatchObject({ status: 'done', title: '上传 1 个文件', pet_id: seeded.pets.home });
  expect(screen.getByText('最近上传已完成，可从下方进入整理台。')).toBeTruthy();
  expect(screen.getByText('已选 0 个文件')).toBeTruthy();
  expect(world.sent('POST', '/upload-sessions')).toHaveLength(1);
});

test('on a slow network the queued alert comes at once, before the upload ends', async () => {
  // Every object PUT waits until the test lets it through.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const { http } = world.platform;
  const fetchThrough = http.fetch;
  http.fetch = async (input, init) => {
    if ((init?.method ?? (input instanceof Request ? input.method : 'GET')) === 'PUT') await gate;
    return fetchThrough(input, init);
  };
  await openAs(seeded.home.householdId);
  await waitFor(() => expect(screen.getByText('团子 ▾')).toBeTruthy());
  pickers.willPick('document', [await pdfSource('report.pdf')]);
  await press('选 PDF');
  await waitFor(() => expect(screen.getByText('已选 1 个文件')).toBeTruthy());

  await press('加入队列并上传');
  await waitFor(() => expect(lastDialog()?.title).toBe('已加入上传队列'));
  const [draft] = await listDrafts(seeded.home.userId, seeded.home.householdId);
  expect(draft?.status).toBe('uploading');
  expect(screen.queryByRole('button', { name: /打开整理台$/ })).toBeNull();

  release();
  await waitFor(() =>
    expect(screen.getByRole('button', { name: '上传 1 个文件，打开整理台' })).toBeTruthy(),
  );
  expect(world.dialogs.shown.map((dialog) => dialog.title)).toEqual(['已加入上传队列']);
});

test('files are listed by the names the user knows, photos by their picture; the names are queued', async () => {
  const { files } = world.platform;
  const image = async (name: string) => {
    const uri = `${files.documentDirectory()}${name}`;
    await files.writeBytes(
      uri,
      await sharp({ create: { width: 24, height: 16, channels: 3, background: '#6a9' } })
        .png()
        .toBuffer(),
    );
    return uri;
  };
  pickers.willPick('document', [await pdfSource('门诊病历-2026-12-28.pdf')]);
  await openAs(seeded.home.householdId);
  await waitFor(() => expect(screen.getByText('团子 ▾')).toBeTruthy());
  pickers.willPick('images', [{ uri: await image('a.png'), name: 'IMG_0001.PNG' }]);
  pickers.willPick('camera', [{ uri: await image('b.png'), name: '4f9c2d1e.jpg' }]);
  for (const [button, count] of [
    ['选 PDF', 1],
    ['相册', 2],
    ['拍照', 3],
  ] as const) {
    await press(button);
    await waitFor(() => expect(screen.getByText(`已选 ${count} 个文件`)).toBeTruthy());
  }

  for (const name of ['门诊病历-2026-12-28.pdf', 'IMG_0001.PNG', '拍摄的照片']) {
    expect(screen.getByText(name)).toBeTruthy();
  }
  expect(screen.queryByText(/^\d+-/)).toBeNull();
  // The two photos show themselves; the PDF keeps its page icon.
  await waitFor(() => expect(screen.getAllByRole('image')).toHaveLength(2));
  const photo = screen.getByRole('image', { name: '第 2 个文件的照片' });
  expect(photo.props.source).toEqual({ uri: expect.stringMatching(/tavrik-drafts\/\d+-page-/) });

  await press('加入队列并上传');
  await waitFor(() => expect(lastDialog()?.title).toBe('已加入上传队列'));
  const [draft] = await listDrafts(seeded.home.userId, seeded.home.householdId);
  const assets = await listDraftAssets(draft!.id);
  expect(assets.map((asset) => asset.display_name)).toEqual([
    '门诊病历-2026-12-28.pdf',
    'IMG_0001.PNG',
    '拍摄的照片',
  ]);
  // The private copy keeps its safe name, and that is what the server is told.
  expect(assets[0]!.file_name).toMatch(/^\d+-_-2026-12-28\.pdf$/);
  await waitFor(() => expect(world.sent('POST', '/upload-sessions')).toHaveLength(1));
  const [session] = world.sent('POST', '/upload-sessions');
  expect((session!.body as { files: { file_name: string }[] }).files[0]!.file_name).toBe(
    assets[0]!.file_name,
  );
  await waitFor(() =>
    expect(screen.getByRole('button', { name: '上传 3 个文件，打开整理台' })).toBeTruthy(),
  );
});

test('the 30-file limit: with 28 gathered, 2 of 5 library images are added and the alert says so', async () => {
  const png = new Uint8Array(
    await sharp({ create: { width: 24, height: 16, channels: 3, background: '#6a9' } })
      .png()
      .toBuffer(),
  );
  const { files } = world.platform;
  await files.makeDirectory(files.documentDirectory());
  const images = async (count: number, from: number) => {
    const picked = [];
    for (let i = from; i < from + count; i++) {
      const uri = `${files.documentDirectory()}img-${i}.png`;
      await files.writeBytes(uri, png);
      picked.push({ uri });
    }
    return picked;
  };
  pickers.willPick('images', await images(28, 0));
  pickers.willPick('images', await images(5, 28));
  await openAs(seeded.home.householdId);
  await waitFor(() => expect(screen.getByText('绑定宠物')).toBeTruthy());

  await press('相册');
  await waitFor(() => expect(screen.getByText('已选 28 个文件')).toBeTruthy(), { timeout: 20_000 });
  expect(world.dialogs.shown).toEqual([]);
  await press('相册');
  await waitFor(() => expect(lastDialog()?.title).toBe('部分文件未添加'), { timeout: 20_000 });
  expect(lastDialog()?.message).toBe('每批最多 30 个文件，本次已添加 2 个，另有 3 个未添加。');
  await waitFor(() => expect(screen.getByText('已选 30 个文件')).toBeTruthy());
}, 60_000);

test('a picker failure is an alert with its own title; the buttons are free again', async () => {
  pickers.setPermission('camera', { granted: false, canAskAgain: false });
  await openAs(seeded.home.householdId);
  await waitFor(() => expect(screen.getByText('绑定宠物')).toBeTruthy());
  await press('拍照');
  await waitFor(() => expect(lastDialog()?.title).toBe('相机'));
  expect(lastDialog()?.message).toBe('相机权限被永久拒绝，请在系统设置中开启');
  await waitFor(() =>
    expect(screen.getByRole('button', { name: '拍照' }).props.accessibilityState.disabled).toBe(
      false,
    ),
  );
});

test('shared files are taken in once with their notes', async () => {
  const good = await pdfSource('shared.pdf');
  let handed = false;
  world.nativeModules.install('TavrikShareIntent', {
    hasPendingSharedFiles: async () => !handed,
    consumeSharedFiles: async () => {
      if (handed) return [];
      handed = true;
      return [
        { uri: good.uri, name: '转发的化验单.pdf', mimeType: 'application/pdf', size: 20 },
        { uri: good.uri, name: undefined, mimeType: 'text/plain' },
        { uri: good.uri, name: '空.pdf', mimeType: 'application/pdf', size: 0 },
      ];
    },
    addListener: () => ({ remove: () => undefined }),
  });
  await openAs(seeded.home.householdId);
  await waitFor(() => expect(lastDialog()?.title).toBe('部分共享文件未添加'));
  expect(lastDialog()?.message).toBe('“共享文件”格式不支持\n“空.pdf”为空文件，无法上传');
  await waitFor(() => expect(screen.getByText('已选 1 个文件')).toBeTruthy());
});

test('rows: a running upload shows its files and bar; cancel asks, then removes the draft', async () => {
  const files = [1, 2, 3].map((i) => ({
    fileName: `f${i}.pdf`,
    mime: 'application/pdf',
    size: 100,
    sha256: 'a'.repeat(64),
    localUri: `file:///nowhere/f${i}.pdf`,
  }));
  const running = await createDraft({
    userId: seeded.home.userId,
    householdId: seeded.home.householdId,
    petId: seeded.pets.home,
    title: '上传 3 个文件',
    assets: files,
  });
  // Fresh in "uploading", so no reclaim takes it back while the screen reads.
  await markDraftProgress(running.id, { status: 'uploading' });
  const waiting = await createDraft({
    userId: seeded.home.userId,
    householdId: seeded.home.householdId,
    petId: seeded.pets.home,
    title: '等待的草稿',
    // Due far later: the screen's own drain leaves it queued.
    assets: files.slice(0, 1),
  });
  await markDraftProgress(waiting.id, { next_attempt_at: '2999-01-01T00:00:00.000Z' });
  await openAs(seeded.home.householdId);
  await waitFor(() => expect(screen.getByText('等待的草稿')).toBeTruthy());
  expect(screen.getByText('2 个任务进行中或待重试；断网或杀进程后会自动续传。')).toBeTruthy();
  // An uploading draft offers neither retry nor cancel.
  expect(screen.queryByRole('button', { name: '取消上传 3 个文件' })).toBeNull();

  await act(async () =>
    reportUploadProgress({
      draftId: running.id,
      filesDone: 1,
      filesTotal: 3,
      bytesDone: 100,
      bytesTotal: 300,
    }),
  );
  await waitFor(() => expect(screen.getByText('已上传 1/3 个文件 · 33%')).toBeTruthy());
  expect(
    screen.getByRole('progressbar', { name: '已上传 1/3 个文件' }).props.accessibilityValue,
  ).toMatchObject({ now: 33 });
  await act(async () => endUploadProgress(running.id));
  await waitFor(() => expect(screen.queryByText(/^已上传 /)).toBeNull());

  await press('取消等待的草稿');
  expect(lastDialog()).toMatchObject({
    title: '取消上传',
    message: '将删除这项任务保存在本机的文件，此操作不可撤销。',
  });
  expect(lastDialog()?.buttons.map((b) => [b.text, b.style])).toEqual([
    ['返回', 'cancel'],
    ['取消上传', 'destructive'],
  ]);
  world.dialogs.press('取消上传');
  await waitFor(() => expect(screen.queryByText('等待的草稿')).toBeNull());
  expect((await getDraft(waiting.id))?.status).toBe('cancelled');
});
