import { render, screen, userEvent } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import {
  Button,
  Card,
  EmptyState,
  ErrorState,
  LoadingState,
  Pill,
  SectionHeader,
  TextField,
  Screen,
  ThemeProvider,
  UnderHeaderContext,
} from '../index';

beforeEach(() => {
  installPlatform(createTestPlatform());
});

const show = (element: ReactElement) => render(<ThemeProvider>{element}</ThemeProvider>);

describe('Button', () => {
  test.each([
    ['busy', { loading: true }, true],
    ['disabled', { disabled: true }, false],
  ])('a %s button cannot be pressed', async (_state, props, busy) => {
    const onPress = jest.fn();
    await show(<Button title="保存" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: '保存' });
    expect(button).toBeDisabled();
    if (busy) {
      expect(button).toBeBusy();
      // The spinner stands in place of the title.
      expect(screen.queryByText('保存')).not.toBeOnTheScreen();
    } else {
      expect(screen.getByText('保存')).toBeOnTheScreen();
    }
    await userEvent.setup().press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.55 });
  });

  test('an idle button is announced as enabled and pressed once per tap', async () => {
    const onPress = jest.fn();
    await show(<Button title="保存" variant="danger" onPress={onPress} />);
    const button = screen.getByRole('button', { name: '保存' });
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    expect(button).toHaveStyle({ opacity: 1, backgroundColor: '#B53A3A', minHeight: 48 });
    await userEvent.setup().press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState', () => {
  test('offers its action only when both the label and the handler are given', async () => {
    await show(<EmptyState title="还没有宠物" description="先添加一只吧" actionLabel="添加宠物" />);
    expect(screen.getByText('还没有宠物')).toBeOnTheScreen();
    expect(screen.getByText('先添加一只吧')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  test('with both, the action is a primary button', async () => {
    const onAction = jest.fn();
    await show(<EmptyState title="还没有宠物" actionLabel="添加宠物" onAction={onAction} />);
    await userEvent.setup().press(screen.getByRole('button', { name: '添加宠物' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    // The icon is decoration, hidden from screen readers.
    expect(screen.queryByText('📭')).not.toBeOnTheScreen();
    expect(screen.getByText('📭', { includeHiddenElements: true })).not.toBeVisible();
  });
});

describe('ErrorState', () => {
  test.each([
    [
      'the message wins over the failure',
      { message: '网络断开了', error: new Error('服务器错误') },
      '网络断开了',
    ],
    ['the failure gives its problem message', { error: { detail: ' 宠物不存在 ' } }, '宠物不存在'],
    ['nothing gives the general message', {}, '请求失败，请稍后重试'],
  ])('%s', async (_case, props, detail) => {
    await show(<ErrorState {...props} />);
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(detail);
    expect(screen.queryByRole('button', { name: '重试' })).not.toBeOnTheScreen();
  });

  test('retries through its button', async () => {
    const onRetry = jest.fn();
    await show(<ErrorState error={new Error('超时')} onRetry={onRetry} />);
    await userEvent.setup().press(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

test('LoadingState announces its label politely', async () => {
  await show(<LoadingState />);
  const region = screen.getByLabelText('加载中…');
  expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(screen.getByText('加载中…')).toBeOnTheScreen();
});

describe('TextField', () => {
  test('reserves its error line while there is no error', async () => {
    await show(<TextField label="用户名" accessibilityHint="2 到 20 个字" />);
    const input = screen.getByLabelText('用户名');
    expect(input).toHaveProp('accessibilityHint', '2 到 20 个字');
    expect(input).toHaveStyle({ borderColor: '#D9E0DC' });
    expect(screen.getByText(' ', { normalizer: (text) => text })).toHaveProp(
      'accessibilityLiveRegion',
      'polite',
    );
  });

  test('shows the error in the reserved line, outlines the input and uses it as the hint', async () => {
    await show(
      <TextField label="用户名" error="用户名已被占用" accessibilityHint="2 到 20 个字" />,
    );
    const input = screen.getByLabelText('用户名');
    expect(input).toHaveProp('accessibilityHint', '用户名已被占用');
    expect(input).toHaveStyle({ borderColor: '#B53A3A' });
    expect(screen.getByText('用户名已被占用')).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.queryByText(' ', { normalizer: (text) => text })).not.toBeOnTheScreen();
  });

  test('passes input properties through and shows its action', async () => {
    const onChangeText = jest.fn();
    await show(
      <TextField
        label="验证码"
        accessibilityLabel="短信验证码"
        onChangeText={onChangeText}
        keyboardType="number-pad"
        action={<Button title="获取验证码" variant="secondary" />}
      />,
    );
    await userEvent.setup().type(screen.getByLabelText('短信验证码'), '12');
    expect(onChangeText).toHaveBeenLastCalledWith('12');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeOnTheScreen();
  });

  test.each([
    ['inline', true],
    ['composer', false],
  ] as const)(
    'a %s field keeps no error line and is named by its label (drawn: %s)',
    async (variant, labelDrawn) => {
      await show(<TextField variant={variant} label="继续追问病历" />);
      expect(screen.getByLabelText('继续追问病历')).toBeOnTheScreen();
      expect(screen.queryByText('继续追问病历') !== null).toBe(labelDrawn);
      expect(screen.queryByText(' ', { normalizer: (text) => text })).not.toBeOnTheScreen();
    },
  );

  test('hands its ref to the input, so a screen can focus it', async () => {
    const ref = createRef<TextInput>();
    await show(<TextField ref={ref} variant="composer" label="继续追问病历" />);
    expect(ref.current?.focus).toEqual(expect.any(Function));
  });
});

test('Pill announces its selected state and draws it with the primary colour', async () => {
  await show(
    <>
      <Pill label="狗" selected onPress={() => {}} />
      <Pill label="猫" onPress={() => {}} />
    </>,
  );
  expect(screen.getByRole('button', { name: '狗' })).toBeSelected();
  expect(screen.getByRole('button', { name: '狗' })).toHaveStyle({ backgroundColor: '#087E68' });
  expect(screen.getByRole('button', { name: '猫' })).not.toBeSelected();
  expect(screen.getByRole('button', { name: '猫' })).toHaveStyle({
    backgroundColor: '#FFFFFF',
    minHeight: 48,
  });
});

test('SectionHeader shows its link only with a label; a pressable Card is one button', async () => {
  const onAction = jest.fn();
  const onPress = jest.fn();
  await show(
    <>
      <SectionHeader title="最近动态" />
      <SectionHeader title="待办" actionLabel="全部" onAction={onAction} />
      <Card onPress={onPress} accessibilityLabel="豆豆的档案" />
    </>,
  );
  expect(screen.getAllByRole('link')).toHaveLength(1);
  const user = userEvent.setup();
  await user.press(screen.getByRole('link', { name: '全部' }));
  await user.press(screen.getByRole('button', { name: '豆豆的档案' }));
  expect(onAction).toHaveBeenCalledTimes(1);
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('Screen', () => {
  test.each([
    [false, 30],
    [true, 0],
  ])('under a header=%s: the status bar inset at the top is %d', async (underHeader, top) => {
    await show(
      <SafeAreaInsetsContext.Provider value={{ top: 30, bottom: 20, left: 0, right: 0 }}>
        <UnderHeaderContext.Provider value={underHeader}>
          <Screen testID="frame" />
        </UnderHeaderContext.Provider>
      </SafeAreaInsetsContext.Provider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('frame').props.style).paddingTop).toBe(top);
  });
});
