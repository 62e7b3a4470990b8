import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import { createRecordingDialogs } from '../../platform/testing/fakes/dialogs';
import { ApiError, failureText } from '../../shared/problem';
import { alertFailure, confirmDestructive } from '../dialogs';

const dialogs = createRecordingDialogs();
beforeEach(() => {
  dialogs.shown.length = 0;
  installPlatform(createTestPlatform({ dialogs }));
});

describe('failureText', () => {
  test.each<[string, unknown, string | undefined, string]>([
    ['a raised failure says its message', new Error('宠物不存在'), undefined, '宠物不存在'],
    ['a problem body says its detail', { detail: ' 名称已被占用 ' }, undefined, '名称已被占用'],
    ['nothing gives the general fallback', undefined, undefined, '请稍后重试'],
    ['a blank message counts as none', new Error('   '), undefined, '请稍后重试'],
    ['an answer without words takes the action’s fallback', new ApiError({}), '请刷新', '请刷新'],
    [
      'a bare reason phrase gives the status words, never the English',
      new ApiError({ title: 'Service Unavailable' }, 503),
      undefined,
      '服务暂时不可用，请稍后重试',
    ],
    ['a text raised as it is', '网络断开了', undefined, '网络断开了'],
  ])('%s', (_, error, fallback, expected) => {
    expect(failureText(error, fallback)).toBe(expected);
  });
});

test('alertFailure titles the alert by the action', () => {
  alertFailure('删除失败', new ApiError({ detail: '没有权限' }, 403));
  alertFailure('保存失败', null);
  expect(dialogs.shown.map(({ title, message }) => [title, message])).toEqual([
    ['删除失败', '没有权限'],
    ['保存失败', '请稍后重试'],
  ]);
});

describe('confirmDestructive', () => {
  const ask = (cancel?: string) => {
    const onConfirm = jest.fn();
    confirmDestructive({ title: '移除成员', message: '移除？', action: '移除', onConfirm, cancel });
    return onConfirm;
  };

  test('the destructive button runs the action, the other does nothing', () => {
    const onConfirm = ask();
    expect(dialogs.shown[0]).toMatchObject({
      title: '移除成员',
      message: '移除？',
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '移除', style: 'destructive' },
      ],
    });
    dialogs.press('取消');
    expect(onConfirm).not.toHaveBeenCalled();
    dialogs.press('移除');
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test('the button that does nothing can carry its own word', () => {
    ask('返回');
    expect(dialogs.shown[0]?.buttons.map((button) => button.text)).toEqual(['返回', '移除']);
  });
});
