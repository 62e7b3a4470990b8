// The pets tab and the pet editor drawn from data: the cards and what each role sees on them, the
// empty faces, the editor's faces, its rules, and the input a save hands back.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Household, Pet } from '../../../household/householdApi';
import { SAMPLE_HOUSEHOLD, SAMPLE_PETS, samplePet } from '../petSamples';
import { installPlatform } from '../../../platform';
import { createScriptedDateTimePicker, createTestPlatform } from '../../../platform/testing';
import { ThemeProvider, type Read } from '../../../ui';
import type { PetFormValues } from '../petForm';
import { PetEditorView, type PetEditorViewProps } from '../PetEditorView';
import { usePetEditorForm } from '../usePetEditorForm';
import { PetsView, type PetsViewProps } from '../PetsView';
import { petInputFromForm } from '../petForm';

const picker = createScriptedDateTimePicker();

beforeEach(() => {
  installPlatform(createTestPlatform({ dateTimePicker: picker }));
});

const show = (element: ReactElement) => render(<ThemeProvider>{element}</ThemeProvider>);

const read = <T,>(data: T | undefined, error: unknown = null): Read<T> => ({
  data,
  error,
  isPending: data === undefined && error == null,
  refetch: jest.fn(),
});

const home = SAMPLE_HOUSEHOLD;
const pet = samplePet;

const TWO = SAMPLE_PETS;

function tabProps(overrides: Partial<PetsViewProps> = {}): PetsViewProps {
  return {
    household: home,
    households: read([home]),
    pets: read(TWO),
    currentPetId: 'p-1',
    canEdit: true,
    onOpenFamily: jest.fn(),
    onCreatePet: jest.fn(),
    onChoosePet: jest.fn(),
    onOpenPet: jest.fn(),
    ...overrides,
  };
}

describe('pets tab', () => {
  test('a card: badge, summary, counters, and every way into the pet for an editor', async () => {
    const props = tabProps();
    await show(<PetsView {...props} />);
    expect(screen.getByText('健康档案')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '当前家庭 林家，点击切换' }));
    expect(props.onOpenFamily).toHaveBeenCalled();

    expect(screen.getByText('柴犬')).toBeOnTheScreen();
    expect(screen.getByText('当前宠物')).toBeOnTheScreen();
    expect(screen.getByText('狗 · 公 · 出生 2019-07-08')).toBeOnTheScreen();
    expect(screen.getByLabelText('事件 12')).toBeOnTheScreen();
    expect(screen.getByLabelText('用药 3')).toBeOnTheScreen();
    expect(screen.getByLabelText('待确认 2')).toBeOnTheScreen();
    // The second pet: no breed, no sex, no birth date.
    expect(screen.getAllByText('猫')).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: '查看 2 个待确认批次' }));
    await fireEvent.press(screen.getByRole('button', { name: '豆豆 时间线' }));
    await fireEvent.press(screen.getByRole('button', { name: '豆豆 问答' }));
    await fireEvent.press(screen.getByRole('button', { name: '豆豆 提醒' }));
    await fireEvent.press(screen.getByRole('button', { name: '编辑 豆豆 的档案' }));
    await fireEvent.press(screen.getByRole('button', { name: '分享 豆豆 的病历给医生' }));
    expect(
      (props.onOpenPet as jest.Mock).mock.calls.map(([p, where]) => `${p.id}:${where}`),
    ).toEqual(['p-1:review', 'p-1:timeline', 'p-1:chat', 'p-1:reminders', 'p-1:edit', 'p-1:share']);
    await fireEvent.press(screen.getByRole('button', { name: '+ 添加宠物' }));
    expect(props.onCreatePet).toHaveBeenCalled();
  });

  test('choosing: another pet by name, back to all pets from the current one', async () => {
    const props = tabProps();
    await show(<PetsView {...props} />);
    await fireEvent.press(screen.getByRole('button', { name: '选择 花花' }));
    await fireEvent.press(screen.getByRole('button', { name: '取消筛选（回汇总）' }));
    expect((props.onChoosePet as jest.Mock).mock.calls).toEqual([['p-2'], [null]]);
  });

  test('the only pet, current: "正在使用" cannot be pressed', async () => {
    const props = tabProps({ pets: read([pet()]) });
    await show(<PetsView {...props} />);
    expect(screen.getByRole('button', { name: '正在使用' })).toBeDisabled();
  });

  test('a viewer sees the timeline, reminders and share, but no chat, edit or add', async () => {
    await show(<PetsView {...tabProps({ canEdit: false })} />);
    expect(screen.getByRole('button', { name: '豆豆 时间线' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '豆豆 提醒' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '分享 豆豆 的病历给医生' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '豆豆 问答' })).toBeNull();
    expect(screen.queryByRole('button', { name: '编辑 豆豆 的档案' })).toBeNull();
    expect(screen.queryByRole('button', { name: '+ 添加宠物' })).toBeNull();
  });

  test.each<[string, Partial<PetsViewProps>, string, string | null]>([
    ['an editor', {}, '添加第一只宠物后，就可以上传病历并建立时间线。', '添加宠物'],
    ['a viewer', { canEdit: false }, '当前角色为只读，请联系家庭管理员添加宠物。', null],
    [
      'no household',
      { household: null, households: read<Household[]>([]) },
      '请先创建或加入家庭，再添加宠物档案。',
      '创建或加入家庭',
    ],
  ])('empty face for %s', async (_, overrides, description, action) => {
    const props = tabProps({ pets: read<Pet[]>([]), ...overrides });
    await show(<PetsView {...props} />);
    expect(screen.getByText(description)).toBeOnTheScreen();
    if (action === null) {
      expect(screen.queryByRole('button', { name: '添加宠物' })).toBeNull();
      return;
    }
    await fireEvent.press(screen.getByRole('button', { name: action }));
    expect(
      overrides.household === null ? props.onOpenFamily : props.onCreatePet,
    ).toHaveBeenCalled();
  });

  test.each<[string, Read<Pet[]>]>([
    ['loading', read<Pet[]>(undefined)],
    ['failed', read<Pet[]>(undefined, new Error('服务暂时不可用'))],
    ['empty', read<Pet[]>([])],
    ['listed', read(TWO)],
  ])('"+ 添加宠物" is there for an editor while the list is %s', async (_, pets) => {
    const props = tabProps({ pets });
    await show(<PetsView {...props} />);
    await fireEvent.press(screen.getByRole('button', { name: '+ 添加宠物' }));
    expect(props.onCreatePet).toHaveBeenCalled();
    await screen.unmount();
    await show(<PetsView {...tabProps({ pets, canEdit: false })} />);
    expect(screen.queryByRole('button', { name: '+ 添加宠物' })).toBeNull();
  });

  test('without a current household, the household list decides: loading, failed, or none', async () => {
    await show(
      <PetsView {...tabProps({ household: null, households: read<Household[]>(undefined) })} />,
    );
    expect(screen.getByText('加载宠物…')).toBeOnTheScreen();
    expect(screen.queryByText('还没有家庭空间')).toBeNull();
    await screen.unmount();
    const failed = read<Household[]>(undefined, new Error('网络不可用'));
    await show(<PetsView {...tabProps({ household: null, households: failed })} />);
    expect(screen.getByText('网络不可用')).toBeOnTheScreen();
    expect(screen.queryByText('还没有家庭空间')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(failed.refetch).toHaveBeenCalled();
  });

  test('loading and failure faces of the pet list', async () => {
    await show(<PetsView {...tabProps({ pets: read<Pet[]>(undefined) })} />);
    expect(screen.getByText('加载宠物…')).toBeOnTheScreen();
    await screen.unmount();
    const failed = read<Pet[]>(undefined, new Error('服务暂时不可用'));
    await show(<PetsView {...tabProps({ pets: failed })} />);
    expect(screen.getByText('服务暂时不可用')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(failed.refetch).toHaveBeenCalled();
  });
});

type EditorProps = Omit<PetEditorViewProps, 'form'> & { onSave: (values: PetFormValues) => void };

/** The editor with its form, as its screen makes it. */
function PetEditor({ onSave, ...props }: EditorProps) {
  const form = usePetEditorForm(props.face.kind === 'form' ? props.face.pet : null, onSave);
  return <PetEditorView {...props} form={form} />;
}

function editorProps(overrides: Partial<EditorProps> = {}): EditorProps {
  return {
    face: { kind: 'form', pet: null },
    householdName: '林家',
    today: new Date(2026, 11, 24, 10, 0),
    saving: false,
    archiving: false,
    failure: null,
    onSave: jest.fn(),
    onArchive: jest.fn(),
    onGoFamily: jest.fn(),
    onBackToPets: jest.fn(),
    ...overrides,
  };
}

describe('pet editor', () => {
  test.each<[PetEditorViewProps['face'], string, string]>([
    [{ kind: 'no-household' }, '请先创建或加入家庭', '前往家庭'],
    [{ kind: 'read-only' }, '当前家庭为只读', '返回档案'],
    [{ kind: 'not-found' }, '找不到宠物档案', '返回档案'],
  ])('face %j', async (face, heading, action) => {
    const props = editorProps({ face });
    await show(<PetEditor {...props} />);
    expect(screen.getByText(heading)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: action }));
    expect(face.kind === 'no-household' ? props.onGoFamily : props.onBackToPets).toHaveBeenCalled();
  });

  test('creating: defaults, the name rule, then the input with split aliases and a picked date', async () => {
    const props = editorProps();
    await show(<PetEditor {...props} />);
    expect(screen.getByText('添加宠物')).toBeOnTheScreen();
    expect(screen.getByText('归属家庭：林家')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '物种 猫' })).toBeSelected();
    expect(screen.getByRole('button', { name: '性别 未知' })).toBeSelected();
    expect(screen.getByText('点击选择日期，可不填')).toBeOnTheScreen();
    expect(screen.getByText('未设置出生日期')).toBeOnTheScreen();
    // No date set: the control shows none, not today's.
    expect(screen.getByRole('button', { name: '出生日期（可选），当前 未选择' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '归档宠物' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('请填写名字')).toBeOnTheScreen();
    expect(props.onSave).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByLabelText('名字'), ' 豆豆 ');
    await fireEvent.press(screen.getByRole('button', { name: '物种 其他' }));
    await fireEvent.press(screen.getByRole('button', { name: '性别 母' }));
    await fireEvent.changeText(
      screen.getByLabelText('别名（可选，逗号分隔）'),
      '小黑, 皮皮、 豆豆',
    );
    picker.willPick(new Date(2021, 1, 3, 8, 0));
    await fireEvent.press(screen.getByRole('button', { name: /^出生日期（可选）/ }));
    await waitFor(() => expect(screen.queryByText('未设置出生日期')).toBeNull());
    expect(picker.requests.at(-1)?.maximumDate).toEqual(props.today);
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(props.onSave).toHaveBeenCalled());
    expect(petInputFromForm((props.onSave as jest.Mock).mock.calls[0][0])).toEqual({
      name: '豆豆',
      species: 'other',
      breed: null,
      sex: 'female',
      birth_date: '2021-02-03',
      aliases: ['小黑', '皮皮', '豆豆'],
      note: null,
    });
  });

  test.each(['2019-07', '2024-02-30'])(
    'a stored birth date %j that names no day shows as not set and blocks saving until cleared',
    async (birth_date) => {
      const props = editorProps({ face: { kind: 'form', pet: pet({ birth_date }) } });
      await show(<PetEditor {...props} />);
      expect(
        screen.getByRole('button', { name: '出生日期（可选），当前 未选择' }),
      ).toBeOnTheScreen();
      expect(screen.getByText('未设置出生日期')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: '保存' }));
      expect(await screen.findByText('请选择有效日期')).toBeOnTheScreen();
      expect(props.onSave).not.toHaveBeenCalled();
      await fireEvent.press(screen.getByRole('button', { name: '清除出生日期（可选）' }));
      await fireEvent.press(screen.getByRole('button', { name: '保存' }));
      await waitFor(() => expect(props.onSave).toHaveBeenCalled());
      expect(petInputFromForm((props.onSave as jest.Mock).mock.calls[0][0]).birth_date).toBeNull();
    },
  );

  test('editing: filled from the pet, its failure text, archiving', async () => {
    const stored = pet({ birth_date: '2019-07-08' });
    const props = editorProps({ face: { kind: 'form', pet: stored }, failure: '名字不能为空' });
    await show(<PetEditor {...props} />);
    expect(screen.getByText('编辑宠物')).toBeOnTheScreen();
    expect(screen.getByLabelText('名字').props.value).toBe('豆豆');
    expect(screen.getByLabelText('别名（可选，逗号分隔）').props.value).toBe('小黑，皮皮');
    expect(screen.getByRole('button', { name: '物种 狗' })).toBeSelected();
    expect(screen.getByText('名字不能为空')).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: '出生日期（可选），当前 2019年7月8日' }),
    ).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: '归档宠物' }));
    expect(props.onArchive).toHaveBeenCalledWith(stored);
  });

  test('saving: the save button is busy and archiving is disabled', async () => {
    await show(
      <PetEditor {...editorProps({ face: { kind: 'form', pet: pet() }, saving: true })} />,
    );
    expect(screen.getByRole('button', { name: '保存' })).toBeBusy();
    expect(screen.getByRole('button', { name: '归档宠物' })).toBeDisabled();
  });
});
