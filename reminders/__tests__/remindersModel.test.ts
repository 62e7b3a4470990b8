// Which household a reminders link lands in, what the member may do there, and how statuses read.
import type { Household, Pet } from '../../household/householdApi';
import {
  emptyRemindersDescription,
  reminderBadgeTone,
  remindersFace,
  reminderScope,
  showsReminderActions,
} from '../remindersModel';

const household = (id: string, role: Household['role']): Household => ({ id, name: id, role });
const pet = (id: string): Pet =>
  ({ id, household_id: 'home', name: '团子', species: 'cat' }) as Pet;

const home = household('home', 'editor');
const away = household('away', 'editor');
const watched = household('watched', 'viewer');
const households = [home, away, watched];

test.each([
  // [case, current, param, pet of the link, target, is current, pet found, can edit, can create, face]
  ['the current household', home, null, 'p1', 'home', true, true, true, true, 'list'],
  [
    'the current household named by the link',
    home,
    'home',
    'p1',
    'home',
    true,
    true,
    true,
    true,
    'list',
  ],
  [
    'another household of the member',
    home,
    'away',
    'p9',
    'away',
    false,
    false,
    true,
    false,
    'list',
  ],
  [
    'a household the member only watches',
    home,
    'watched',
    'p9',
    'watched',
    false,
    false,
    false,
    false,
    'list',
  ],
  [
    'a household the member has left',
    home,
    'gone',
    'p1',
    null,
    false,
    false,
    false,
    false,
    'no-household',
  ],
  ['no household at all', null, null, 'p1', null, false, false, false, false, 'no-household'],
  [
    'a pet not in the current household',
    home,
    null,
    'p9',
    'home',
    true,
    false,
    true,
    true,
    'no-pet',
  ],
] as const)(
  '%s',
  (_case, current, param, petId, target, isCurrent, found, canEdit, canCreate, face) => {
    const scope = reminderScope({
      households,
      currentHousehold: current,
      pets: [pet('p1')],
      petId,
      householdIdParam: param,
    });
    expect({
      target: scope.target?.id ?? null,
      isCurrent: scope.isCurrent,
      found: scope.pet !== null,
      canEdit: scope.canEdit,
      canCreate: scope.canCreate,
      face: remindersFace(scope, Boolean(param)).kind,
    }).toEqual({ target, isCurrent, found, canEdit, canCreate, face });
  },
);

test('the empty household face says why', () => {
  const none = reminderScope({
    households: [],
    currentHousehold: null,
    pets: [],
    petId: 'p1',
    householdIdParam: 'gone',
  });
  expect(remindersFace(none, true)).toMatchObject({ title: '提醒所属家庭不可用' });
  expect(remindersFace(none, false)).toMatchObject({ title: '请先选择家庭' });
});

test.each([
  [{ canEdit: true, canCreate: true }, '创建复查、用药或其他健康提醒。'],
  [{ canEdit: true, canCreate: false }, '请先切换到该家庭，再创建新的提醒。'],
  [{ canEdit: false, canCreate: false }, '当前角色为只读，请联系家庭管理员创建提醒。'],
])('empty list for %o', (scope, text) => {
  expect(emptyRemindersDescription(scope)).toBe(text);
});

test.each([
  ['scheduled', 'primary', true],
  ['queued', 'primary', true],
  ['pending', 'primary', true],
  ['active', 'primary', true],
  ['completed', 'soft', false],
  ['cancelled', 'soft', false],
  ['failed', 'danger', false],
  ['snoozed', 'warn', false],
])('status %s: tone %s, actions %p', (status, tone, actions) => {
  expect(reminderBadgeTone(status)).toBe(tone);
  expect(showsReminderActions(true, status)).toBe(actions);
  expect(showsReminderActions(false, status)).toBe(false);
});
