import type { Pet } from '../../../household/householdApi';
import {
  chooseButton,
  editorFace,
  emptyPetsFace,
  petBadge,
  petCounters,
  petSummary,
} from '../petsModel';

const pet = (overrides: Partial<Pet> = {}): Pet =>
  ({
    id: 'p-1',
    household_id: 'h-1',
    name: '豆豆',
    species: 'cat',
    breed: null,
    sex: null,
    birth_date: null,
    aliases: [],
    note: null,
    event_count: 3,
    medication_count: 1,
    pending_review_count: 2,
    ...overrides,
  }) as Pet;

test('a card reads its badge, summary and counters; absent counters are 0', () => {
  expect(petBadge(pet({ breed: '英短' }))).toBe('英短');
  expect(petBadge(pet({ breed: '  ' }))).toBe('猫');
  expect(petBadge(pet({ species: 'other' }))).toBe('其他');
  expect(petSummary(pet())).toBe('猫');
  expect(petSummary(pet({ sex: 'female', birth_date: '2020-05-01' }))).toBe(
    '猫 · 母 · 出生 2020-05-01',
  );
  expect(petSummary(pet({ species: 'dog', birth_date: '2020-05-01' }))).toBe(
    '狗 · 出生 2020-05-01',
  );
  expect(petCounters(pet())).toEqual([
    { label: '事件', value: 3 },
    { label: '用药', value: 1 },
    { label: '待确认', value: 2 },
  ]);
  const bare = pet();
  delete (bare as Partial<Pet>).event_count;
  delete (bare as Partial<Pet>).pending_review_count;
  expect(petCounters(bare).map((c) => c.value)).toEqual([0, 1, 0]);
});

test.each<[string, string | null, number, ReturnType<typeof chooseButton>]>([
  ['not current', 'p-2', 2, { kind: 'choose', title: '选择 豆豆' }],
  ['nothing current', null, 1, { kind: 'choose', title: '选择 豆豆' }],
  ['current among two', 'p-1', 2, { kind: 'show-all', title: '取消筛选（回汇总）' }],
  ['current and the only one', 'p-1', 1, { kind: 'only', title: '正在使用' }],
])('choose button: %s', (_, currentPetId, count, expected) => {
  expect(chooseButton(pet(), currentPetId, count)).toEqual(expected);
});

test.each<[boolean, boolean, string, string | null]>([
  [true, true, '还没有宠物档案', '/pets/create'],
  [true, false, '还没有宠物档案', null],
  [false, true, '还没有家庭空间', '/(tabs)/family'],
  [false, false, '还没有家庭空间', '/(tabs)/family'],
])('empty face with household=%s, may edit=%s', (hasHousehold, canEdit, title, href) => {
  const face = emptyPetsFace(hasHousehold, canEdit);
  expect(face.title).toBe(title);
  expect(face.action?.href ?? null).toBe(href);
  if (hasHousehold && !canEdit)
    expect(face.description).toBe('当前角色为只读，请联系家庭管理员添加宠物。');
});

test('the editor opens on the first face that applies', () => {
  const pets = [pet()];
  const face = (hasHousehold: boolean, canEdit: boolean, petId: string | null) =>
    editorFace({ hasHousehold, canEdit, petId, pets }).kind;
  expect(face(false, false, 'p-1')).toBe('no-household');
  expect(face(true, false, 'p-1')).toBe('read-only');
  expect(face(true, true, 'p-other')).toBe('not-found');
  expect(face(true, true, null)).toBe('form');
  expect(editorFace({ hasHousehold: true, canEdit: true, petId: 'p-1', pets })).toEqual({
    kind: 'form',
    pet: pets[0],
  });
});
