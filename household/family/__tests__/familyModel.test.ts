import { formErrors } from '../../../shared/fieldRules';
import {
  ALREADY_MEMBER,
  householdNameRules,
  inviteRules,
  invitationCreatedMessage,
  invitationLine,
  isAlreadyMember,
  memberActions,
  memberLines,
  myRoleLine,
} from '../familyModel';
import type { HouseholdMember } from '../familyApi';

const member = (overrides: Partial<HouseholdMember> = {}): HouseholdMember => ({
  user_id: 'u-2',
  phone: '13812345678',
  display_name: null,
  avatar: 'cat',
  role: 'editor',
  ...overrides,
});

describe('already a member', () => {
  const members = [
    member({ phone: '13812345678' }),
    member({ user_id: 'u-3', phone: '+8613900001111' }),
  ];
  test.each<[string, boolean]>([
    ['13812345678', true],
    ['+86 138 1234 5678', true],
    ['  +86138 1234\t5678  ', true],
    ['139 0000 1111', true],
    ['+8613900001111', true],
    ['1381234567', false],
    ['86 13812345678', false],
    ['', false],
    ['   ', false],
    ['+86', false],
  ])('%j → %s', (typed, expected) => {
    expect(isAlreadyMember(members, typed)).toBe(expected);
  });
});

describe('form rules', () => {
  test.each<[string, boolean]>([
    ['林家', true],
    [' 林家\n', true],
    ['   ', false],
    ['\u200b\u2066', false],
    ['林\u0000家', false],
    ['林\ud800家', false],
  ])('household name %j passes: %s', (name, passes) => {
    expect(formErrors(householdNameRules, { name }).name === undefined).toBe(passes);
  });

  test.each<[string, string | undefined]>([
    ['13900001111', undefined],
    ['  ', '请输入手机号'],
    ['+86 138 1234 5678', ALREADY_MEMBER],
  ])('invite phone %j: %j', (phone, message) => {
    const rules = inviteRules([member({ phone: '13812345678' })]);
    expect(formErrors(rules, { phone, role: 'editor' as const }).phone).toBe(message);
  });
});

describe('member actions follow the role rules', () => {
  const me = 'u-1';
  const none = { changeRole: false, transfer: false, remove: false };
  test.each<[string, string, Partial<HouseholdMember>, typeof none]>([
    [
      'owner',
      'on an editor',
      { role: 'editor' },
      { changeRole: true, transfer: true, remove: true },
    ],
    [
      'owner',
      'on a viewer',
      { role: 'viewer' },
      { changeRole: true, transfer: true, remove: true },
    ],
    [
      'admin',
      'on an editor',
      { role: 'editor' },
      { changeRole: false, transfer: false, remove: true },
    ],
    [
      'admin',
      'on another admin',
      { role: 'admin' },
      { changeRole: false, transfer: false, remove: true },
    ],
    ['owner', 'on their own row', { user_id: me, role: 'owner' }, none],
    ['admin', 'on their own row', { user_id: me, role: 'admin' }, none],
    ['admin', "on the owner's row", { role: 'owner' }, none],
    ['editor', 'on a viewer', { role: 'viewer' }, none],
    ['viewer', 'on an editor', { role: 'editor' }, none],
    ['superuser', 'on an editor', { role: 'editor' }, none],
  ])('%s %s', (myRole, _, row, expected) => {
    expect(memberActions(member(row), { myRole, myUserId: me })).toEqual(expected);
  });
});

describe('member row lines', () => {
  test.each<
    [string, Partial<HouseholdMember>, { name: string; detail: string; readOnly: boolean }]
  >([
    [
      'me',
      { user_id: 'me', display_name: '阿林' },
      { name: '我', detail: '编辑', readOnly: false },
    ],
    [
      'a trimmed display name',
      { display_name: '  小美 ', role: 'viewer' },
      { name: '小美', detail: '138****5678 · 只读', readOnly: true },
    ],
    [
      'a blank display name falls back to the masked phone',
      { display_name: '   ', role: 'admin' },
      { name: '138****5678', detail: '管理员', readOnly: false },
    ],
    [
      'no display name',
      { role: 'owner' },
      { name: '138****5678', detail: '所有者', readOnly: false },
    ],
  ])('%s', (_, row, expected) => {
    expect(memberLines(member(row), 'me')).toEqual(expected);
  });
});

test('texts of the household card and the invitations', () => {
  expect(myRoleLine('viewer')).toBe('当前家庭 · 你是 只读');
  expect(myRoleLine(null)).toBe('当前家庭 · 你是 所有者');
  expect(
    invitationLine({
      id: 'i-1',
      household_id: 'h-1',
      household_name: '林家',
      role: 'admin',
      inviter_phone: '13800138000',
      expires_at: '2026-01-02T03:04:00.000Z',
    }),
  ).toBe('管理员 · 来自 138****8000 · 过期 2026/01/02 11:04');
  expect(invitationCreatedMessage('2026-01-02T03:04:00.000Z')).toBe(
    '对方会在应用内看到待处理邀请，无需转发技术信息。\n过期：2026/01/02 11:04',
  );
});
