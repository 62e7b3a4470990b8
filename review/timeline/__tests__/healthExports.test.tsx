// The timeline's hand-outs in the app's real shell against the local server: the health summary
// page and the lab results CSV, under the "all" filter and under another one, and their failure.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { startWorldWithPet, storeSessionInHousehold, type World } from '../../../testing/appWorld';
import { renderApp } from '../../../testing/renderApp';
import type { CreatedUser } from '../../../devserver';
import { seedConfirmedBatch } from '../../../devserver/domain/review/seed';
import type { RecordingDocuments } from '../../../platform/testing/fakes/documents';
import { TimelineScreen } from '../TimelineScreen';
import { labFact } from './recordsServer';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./phoneWindowLayout').phoneWindowLayout(),
);

let world: World;
let user: CreatedUser;
let petId: string;
const documents = () => world.platform.documents as RecordingDocuments;

const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

beforeEach(async () => {
  ({ world, user, petId } = await startWorldWithPet());
  seedConfirmedBatch(world.server.ctx, {
    householdId: user.householdId,
    petId,
    userId: user.userId,
    reports: [
      { date: '2024-03-01', facts: [labFact('ALT', 45, 'U/L', 10, 100)] },
      {
        date: today(),
        facts: [labFact('ALT', 135, 'U/L', 10, 100), labFact('=HYPERLINK("x")', '-1', null)],
      },
      {
        date: today(),
        kind: 'prescription',
        facts: [{ type: 'medication', data: { name: '水飞蓟宾', dose: '50mg', duration: '30天' } }],
      },
    ],
  });
});

afterEach(() => world.close());

async function openTimeline(query = '') {
  await storeSessionInHousehold(world, user);
  await renderApp(`/pets/${petId}/timeline${query}`, { 'pets/[id]/timeline': TimelineScreen });
  await screen.findByText('团子 · 健康事件时间线');
}

test('the summary page holds the current medication and the latest lab value with its flag', async () => {
  await openTimeline();
  await waitFor(() => expect(screen.getAllByTestId('timeline-row').length).toBeGreaterThan(0));
  await fireEvent.press(screen.getByRole('button', { name: '健康摘要' }));
  await waitFor(() => expect(documents().printed).toHaveLength(1));
  const { html, fileName } = documents().printed[0]!;
  expect(fileName).toBe(`团子-健康摘要-${today()}.pdf`);
  expect(html).toContain('团子 · 健康摘要');
  expect(html).toMatch(/水飞蓟宾 · 50mg · 30天.*至 /);
  expect(html).toContain(`<td>${today()}</td><td>丙氨酸氨基转移酶</td><td>135 U/L</td>`);
  expect(html).toContain('<strong>偏高</strong>');
});

test('under another filter a press fetches the whole first page, then hands out the CSV', async () => {
  await openTimeline('?type=medication');
  const unfiltered = () =>
    world.requests.filter((r) => r.path === `/pets/${petId}/timeline`).length;
  await waitFor(() => expect(unfiltered()).toBe(1));
  await fireEvent.press(screen.getByRole('button', { name: '导出化验结果' }));
  await waitFor(() => expect(documents().files).toHaveLength(1));
  expect(unfiltered()).toBe(2);
  const file = documents().files[0]!;
  expect(file).toMatchObject({ fileName: `团子-化验结果-${today()}.csv`, mime: 'text/csv' });
  const lines = file.text
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n');
  expect(lines[0]).toBe('日期,项目,数值,单位,参考范围,是否超出参考范围,来源');
  expect(lines).toHaveLength(4);
  expect(lines[1]).toMatch(/^2024-03-01,丙氨酸氨基转移酶,45,U\/L,10–100,范围内,上传报告/);
  // No cell of the file starts a formula; a negative value stays a number.
  for (const line of lines)
    expect(
      line.split(',').some((cell) => /^[=+\-@]/.test(cell) && !/^-\d+(\.\d+)?$/.test(cell)),
    ).toBe(false);
  expect(lines[3]).toMatch(/^\d{4}-\d{2}-\d{2},"'=HYPERLINK\(""x""\)",-1,/);
});

test('a failed hand-out says so in an alert and the buttons work again', async () => {
  await openTimeline();
  await waitFor(() => expect(screen.getAllByTestId('timeline-row').length).toBeGreaterThan(0));
  documents().failNext(new Error('此设备无法分享文件'));
  await fireEvent.press(screen.getByRole('button', { name: '导出化验结果' }));
  await waitFor(() =>
    expect(world.dialogs.shown.at(-1)).toMatchObject({
      title: '导出失败',
      message: '此设备无法分享文件',
    }),
  );
  await fireEvent.press(screen.getByRole('button', { name: '导出化验结果' }));
  await waitFor(() => expect(documents().files).toHaveLength(1));
});
