// The family view drawn from data: what each role sees, the member check on the invite field, the
// household card and picker, the create form, and the faces of the member and invitation sections.
import {
  act,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { useController } from 'react-hook-form';

import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/testing';
import { createRecordingDialogs } from '../../../platform/testing/fakes/dialogs';
import { ThemeProvider, type Read } from '../../../ui';
import type { Household, Pet } from '../../householdApi';
import type { HouseholdInvitation, HouseholdMember } from '../familyApi';
import { FamilyView, IDLE_FAMILY_BUSY, type FamilyViewProps } from '../FamilyView';
import { useFamilyForms, type FamilyFormActions } from '../useFamilyForms';

beforeEach(() => {
  installPlatform(createTestPlatform());
});

const read = <T,>(data: T | undefined, error: unknown = null): Read<T> => ({
  data,
  error,
  isPending: data === undefined && error == null,
  refetch: jest.fn(),
});

const home: Household = { id: 'h-1', name: '林家', role: 'owner' };
const other: Household = { id: 'h-2', name: '外婆家', role: 'viewer' };

const member = (user_id: string, role: HouseholdMember['role'], phone: string, name?: string) =>
  ({ user_id, role, phone, display_name: name ?? null, avatar: 'cat' }) as HouseholdMember;

const MEMBERS = [
  member('me', 'owner', '13800138000', '阿林'),
  member('u-admin', 'admin', '13900001111', '小美'),
  member('u-editor', 'editor', '13712345678'),
  member('u-viewer', 'viewer', '13600002222', '外婆'),
];

const pet = (id: string, name: string): Pet =>
  ({ id, name, species: 'cat', aliases: [] }) as unknown as Pet;

type Props = Omit<FamilyViewProps, 'forms'> & Omit<FamilyFormActions, 'members'>;

/** The view with its forms, as the screen makes them. */
function Family(all: Props) {
  const forms = useFamilyForms({ ...all, members: all.members.data ?? [] });
  return <FamilyView {...all} forms={forms} />;
}

function props(overrides: Partial<Props> = {}): Props {
  return {
    households: [home, other],
    household: home,
    myUserId: 'me',
    pets: [pet('p-1', '豆豆'), pet('p-2', '花花'), pet('p-3', '黑黑'), pet('p-4', '第四只')],
    petsLoading: false,
    currentPetId: 'p-2',
    members: read(MEMBERS),
    invitations: read<HouseholdInvitation[]>([]),
    busy: IDLE_FAMILY_BUSY,
    onSwitchHousehold: jest.fn(),
    onCreateHousehold: jest.fn(async () => true),
    onRenameHousehold: jest.fn(async () => true),
    onInvite: jest.fn(async () => true),
    onManagePets: jest.fn(),
    onAccept: jest.fn(),
    onChangeRole: jest.fn(),
    onTransfer: jest.fn(),
    onRemove: jest.fn(),
    onLeave: jest.fn(),
    onDissolve: jest.fn(),
    ...overrides,
  };
}

const show = (overrides: Partial<Props> = {}) => {
  const all = props(overrides);
  return render(
    <ThemeProvider>
      <Family {...all} />
    </ThemeProvider>,
  ).then(() => all);
};

/** The action buttons drawn on the row of the member named `name`. */
function actionsOf(name: string): string[] {
  const names = ['改角色', '转让', '移除'];
  return names.filter((action) => screen.queryByRole('button', { name: `${action} ${name}` }));
}

test.each<[string, string, Record<string, string[]>]>([
  [
    'owner',
    'owner',
    { 我: [], 小美: ['改角色', '转让', '移除'], '137****5678': ['改角色', '转让', '移除'] },
  ],
  ['admin', 'admin', { 阿林: [], 我: [], '137****5678': ['移除'], 外婆: ['移除'] }],
  ['editor', 'editor', { 阿林: [], 小美: [], 我: [], 外婆: [] }],
])('as %s: member actions follow the role rules', async (_, role, expected) => {
  const me = { owner: 'me', admin: 'u-admin', editor: 'u-editor' }[role]!;
  await show({ household: { ...home, role: role as Household['role'] }, myUserId: me });
  for (const [name, actions] of Object.entries(expected)) {
    expect([name, actionsOf(name)]).toEqual([name, actions]);
  }
});

test('the owner dissolves and cannot leave; any other role leaves and cannot dissolve', async () => {
  const owner = await show();
  expect(screen.getByText('所有者需先转让所有权才能退出；或直接解散家庭。')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '退出当前家庭' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: '解散家庭' }));
  expect(owner.onDissolve).toHaveBeenCalled();

  await screen.unmount();
  const viewer = await show({ household: { ...home, role: 'viewer' }, myUserId: 'u-viewer' });
  expect(screen.queryByRole('button', { name: '解散家庭' })).toBeNull();
  // A viewer neither renames nor invites.
  expect(screen.queryByRole('button', { name: '修改家庭名称' })).toBeNull();
  expect(screen.queryByLabelText('邀请成员手机号')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: '退出当前家庭' }));
  expect(viewer.onLeave).toHaveBeenCalled();
});

test('a member number typed with +86 and blanks is caught before sending', async () => {
  const all = await show();
  const phone = screen.getByLabelText('邀请成员手机号');
  await fireEvent.changeText(phone, ' +86 137 1234 5678 ');
  expect(screen.getByText('该用户已经是当前家庭成员')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '发送邀请' })).toBeDisabled();

  await fireEvent.changeText(phone, '137 1234 5679');
  expect(screen.queryByText('该用户已经是当前家庭成员')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: '只读' }));
  await fireEvent.press(screen.getByRole('button', { name: '发送邀请' }));
  expect(all.onInvite).toHaveBeenCalledWith('137 1234 5679', 'viewer');
  // A created invitation clears the field.
  await waitFor(() => expect(screen.getByLabelText('邀请成员手机号').props.value).toBe(''));
});

test('the role buttons offer editor, viewer and admin in that order, editor chosen first', async () => {
  await show();
  const group = screen.getByLabelText('邀请角色');
  const labels = within(group)
    .getAllByRole('button')
    .map((button) => [button.props.accessibilityLabel, button.props.accessibilityState?.selected]);
  expect(labels).toEqual([
    ['编辑', true],
    ['只读', false],
    ['管理员', false],
  ]);
});

test('the household card: badge, role line, and the picker that switches or creates', async () => {
  const all = await show();
  expect(screen.getByText('切换 ▾')).toBeOnTheScreen();
  expect(screen.getByText('当前家庭 · 你是 所有者')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '当前家庭 林家，点击切换' }));
  expect(screen.getByText('切换后显示该家庭的成员与宠物')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '外婆家，只读' }));
  expect(all.onSwitchHousehold).toHaveBeenCalledWith('h-2');
  expect(screen.queryByText('切换后显示该家庭的成员与宠物')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: '当前家庭 林家，点击切换' }));
  // The picker's own button, drawn over the screen's.
  await fireEvent.press(screen.getAllByRole('button', { name: '创建新家庭' }).at(-1)!);
  expect(screen.getByRole('header', { name: '创建家庭' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '取消' })).toBeOnTheScreen();

  await screen.unmount();
  await show({ households: [home], pets: [] });
  expect(screen.getByText('当前')).toBeOnTheScreen();
  expect(screen.queryByText('切换 ▾')).toBeNull();
});

test('the pets section shows the first three pets and marks the current one', async () => {
  const all = await show();
  expect(screen.getByText('豆豆')).toBeOnTheScreen();
  expect(screen.getByText('黑黑')).toBeOnTheScreen();
  expect(screen.queryByText('第四只')).toBeNull();
  expect(screen.getAllByText('当前')).toHaveLength(1);
  await fireEvent.press(screen.getByRole('link', { name: '管理' }));
  expect(all.onManagePets).toHaveBeenCalled();

  await screen.unmount();
  await show({ pets: [], petsLoading: true });
  expect(screen.getByText('加载宠物…')).toBeOnTheScreen();
  await screen.unmount();
  await show({ pets: [] });
  expect(screen.getByText('该家庭还没有宠物')).toBeOnTheScreen();
});

test('renaming: prefilled, trimmed, 128 characters at most, closed when saved', async () => {
  const all = await show();
  await fireEvent.press(screen.getByRole('button', { name: '修改家庭名称' }));
  const input = screen.getByLabelText('家庭名称');
  expect(input.props.value).toBe('林家');
  expect(input.props.maxLength).toBe(128);
  for (const nothingVisible of ['   ', '\u200b\u202e\u2066', '\u3164\ufeff']) {
    await fireEvent.changeText(input, nothingVisible);
    expect(screen.getByRole('button', { name: '保存名称' })).toBeDisabled();
  }
  await fireEvent.changeText(input, `  ${'家'.repeat(128)} `);
  await fireEvent.press(screen.getByRole('button', { name: '保存名称' }));
  expect(all.onRenameHousehold).toHaveBeenCalledWith('家'.repeat(128));
  expect(await screen.findByRole('button', { name: '修改家庭名称' })).toBeOnTheScreen();
});

test('without a household: the empty face, invitations to accept, and a create form without cancel', async () => {
  const invitation: HouseholdInvitation = {
    id: 'i-1',
    household_id: 'h-9',
    household_name: '张家',
    role: 'editor',
    inviter_phone: '13800138000',
    expires_at: '2026-12-31T00:00:00.000Z',
  };
  const all = await show({
    households: [],
    household: null,
    invitations: read([invitation]),
  });
  expect(screen.getByText('还没有家庭')).toBeOnTheScreen();
  expect(screen.getByText('创建一个家庭空间，邀请家人协作。')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: '创建家庭' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  expect(screen.getByText('编辑 · 来自 138****8000 · 过期 2026/12/31 08:00')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '接受 张家 的邀请' }));
  expect(all.onAccept).toHaveBeenCalledWith(invitation);

  await fireEvent.press(screen.getByRole('button', { name: '创建' }));
  await fireEvent.changeText(screen.getByLabelText('家庭名称'), '\u200d\u200b');
  await fireEvent.press(screen.getByRole('button', { name: '创建' }));
  expect(all.onCreateHousehold).not.toHaveBeenCalled();
  await fireEvent.changeText(screen.getByLabelText('家庭名称'), ' 新家 ');
  await fireEvent.press(screen.getByRole('button', { name: '创建' }));
  expect(all.onCreateHousehold).toHaveBeenCalledWith('新家');
});

test('section faces: members loading and failing, invitations failing beside the empty line', async () => {
  const failure = new Error('网络不可用');
  await show({
    members: read<HouseholdMember[]>(undefined),
    invitations: read<HouseholdInvitation[]>(undefined),
  });
  expect(screen.getByText('加载成员…')).toBeOnTheScreen();
  expect(screen.getByText('加载邀请…')).toBeOnTheScreen();
  expect(screen.queryByText('暂无待接受邀请')).toBeNull();

  await screen.unmount();
  const members = read<HouseholdMember[]>(undefined, failure);
  const invitations = read<HouseholdInvitation[]>(undefined, failure);
  await show({ members, invitations });
  expect(screen.getAllByText('网络不可用')).toHaveLength(2);
  expect(screen.getByText('暂无待接受邀请')).toBeOnTheScreen();
  const retries = screen.getAllByRole('button', { name: '重试' });
  for (const button of retries) await fireEvent.press(button);
  expect(members.refetch).toHaveBeenCalled();
  expect(invitations.refetch).toHaveBeenCalled();
});

test('requests in flight: the acting row is busy and the same kind is disabled on every row', async () => {
  await show({
    busy: { ...IDLE_FAMILY_BUSY, removing: 'u-editor', acceptingId: 'i-1' },
    invitations: read<HouseholdInvitation[]>([
      {
        id: 'i-1',
        household_id: 'h-9',
        household_name: '张家',
        role: 'viewer',
        inviter_phone: '13800138000',
        expires_at: '2026-12-31T00:00:00.000Z',
      },
    ]),
  });
  expect(screen.getByRole('button', { name: '移除 137****5678' })).toBeBusy();
  expect(screen.getByRole('button', { name: '移除 小美' })).toBeDisabled();
  expect(screen.getByRole('button', { name: '改角色 小美' })).toBeEnabled();
  expect(screen.getByText('接受中…')).toBeOnTheScreen();
});

test('the invite form sends nothing without a phone and refuses a member number sent anyway', async () => {
  const dialogs = createRecordingDialogs();
  installPlatform(createTestPlatform({ dialogs }));
  const onInvite = jest.fn(async () => true);
  const { result } = await renderHook(() => {
    const forms = useFamilyForms({
      members: MEMBERS,
      onCreateHousehold: jest.fn(async () => true),
      onRenameHousehold: jest.fn(async () => true),
      onInvite,
    });
    return { forms, phone: useController({ control: forms.invite.control, name: 'phone' }) };
  });
  const sendAs = async (typed: string) => {
    await act(() => result.current.phone.field.onChange(typed));
    let sent: boolean | undefined;
    await act(async () => {
      sent = await result.current.forms.invite.submit();
    });
    return sent;
  };

  expect(await sendAs(' \t')).toBe(false);
  expect(dialogs.shown).toEqual([]);
  expect(await sendAs('+86 138 0013 8000')).toBe(false);
  expect(dialogs.shown).toMatchObject([
    { title: '无需邀请', message: '该用户已经是当前家庭成员。' },
  ]);
  expect(onInvite).not.toHaveBeenCalled();
  // The refusals mark no field: the warning line is the screen's only word on it.
  expect(result.current.phone.fieldState.error).toBeUndefined();

  expect(await sendAs('13900009999')).toBe(true);
  expect(onInvite).toHaveBeenCalledWith('13900009999', 'editor');
});
