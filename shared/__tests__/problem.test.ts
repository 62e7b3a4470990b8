import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import { newIdempotencyKey } from '../../backend/idempotency';
import {
  ApiError,
  FALLBACK_PROBLEM_MESSAGE as FALLBACK,
  problemCode,
  problemMessage,
} from '../../shared/problem';

const failure = (message: string, extra: Record<string, unknown> = {}) =>
  Object.assign(new Error(message), extra);

describe('problemMessage', () => {
  test.each<[string, unknown, string]>([
    ['nothing', undefined, FALLBACK],
    ['null', null, FALLBACK],
    ['the empty text', '', FALLBACK],
    ['a text of spaces', '   ', FALLBACK],
    ['a text, trimmed', '  服务暂不可用 ', '服务暂不可用'],
    ['a raised failure, untrimmed', failure(' 网络异常 '), ' 网络异常 '],
    [
      'a raised failure without a message, read as an object',
      failure('', { detail: ' 细节 ' }),
      '细节',
    ],
    ['detail first', { detail: ' 手机号已注册 ', message: 'm', title: 't' }, '手机号已注册'],
    ['a blank detail falls to message', { detail: ' ', message: ' 消息 ' }, '消息'],
    ['a non-text detail falls to message', { detail: 42, message: '消息' }, '消息'],
    ['title third', { title: ' 请求无效 ' }, '请求无效'],
    ['the rate limiter title alone', { title: 'Too Many Requests' }, FALLBACK],
    [
      'the rate limiter title beside a detail',
      { title: 'Too Many Requests', detail: ' 稍后再试 ' },
      '稍后再试',
    ],
    [
      'the rate limiter title is compared before trimming',
      { title: ' Too Many Requests ' },
      'Too Many Requests',
    ],
    ['a nested error object', { error: { message: '  验证码错误  ' } }, '验证码错误'],
    ['a nested error text', { error: ' 令牌无效 ' }, '令牌无效'],
    ['error wins over data', { error: {}, data: { detail: 'd' } }, FALLBACK],
    ['a null error is absent', { error: null, data: { detail: ' 数据 ' } }, '数据'],
    ['data last', { data: { error: { detail: '深层' } } }, '深层'],
    ['data that is not an object', { data: '文本' }, FALLBACK],
    ['an array', [{ detail: 'x' }], FALLBACK],
    ['a number', 500, FALLBACK],
    ['an empty object', {}, FALLBACK],
  ])('%s', (_case, value, expected) => {
    expect(problemMessage(value)).toBe(expected);
  });

  test('a value nested beyond any stack depth, or one that refers to itself, still gives a message', () => {
    let deep: Record<string, unknown> = { detail: '最深处' };
    for (let i = 0; i < 200_000; i += 1) deep = { error: deep };
    expect(problemMessage(deep)).toBe('最深处');
    const cyclic: Record<string, unknown> = {};
    cyclic.error = cyclic;
    expect(problemMessage(cyclic)).toBe(FALLBACK);
    expect(problemCode(cyclic)).toBeUndefined();
  });

  test('an object whose members cannot be read gives the fallback', () => {
    const hostile = new Proxy(
      {},
      {
        get: () => {
          throw new Error('no');
        },
      },
    );
    expect(problemMessage(hostile)).toBe(FALLBACK);
    expect(problemCode(hostile)).toBeUndefined();
  });
});

describe('problemCode', () => {
  test.each<[string, unknown, string | undefined]>([
    ['nothing', undefined, undefined],
    ['a text', 'sms_rate_limited', undefined],
    ['a trimmed code', { code: ' invalid_phone ' }, 'invalid_phone'],
    ['a blank code falls to error', { code: ' ', error: { code: 'nested' } }, 'nested'],
    ['a nested error', { error: { code: 'sms_rate_limited' } }, 'sms_rate_limited'],
    ['error wins over data', { error: 'text', data: { code: 'x' } }, undefined],
    ['data when no error', { data: { code: 'from_data' } }, 'from_data'],
    ['a null data', { data: null }, undefined],
    ['a raised failure carrying a code', failure('m', { code: 'token_expired' }), 'token_expired'],
  ])('%s', (_case, value, expected) => {
    expect(problemCode(value)).toBe(expected);
  });
});

test('an ApiError carries the message, code and status of its problem', () => {
  const error = new ApiError({ detail: ' 无权限 ', code: 'forbidden' }, 403);
  expect(error).toBeInstanceOf(Error);
  expect([error.message, error.code, error.status]).toEqual(['无权限', 'forbidden', 403]);
  expect([problemMessage(error), problemCode(error)]).toEqual(['无权限', 'forbidden']);
});

describe('newIdempotencyKey', () => {
  test('uses the platform UUID when there is one', () => {
    installPlatform(createTestPlatform());
    expect(newIdempotencyKey('confirm-batch')).toMatch(
      /^confirm-batch-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(newIdempotencyKey()).toMatch(/^client-[0-9a-f-]{36}$/);
    expect(newIdempotencyKey('x')).not.toBe(newIdempotencyKey('x'));
  });

  test.each([
    [0.123456789, `data-export-1700000000123-${(0.123456789).toString(36).slice(2, 10)}`],
    [0.5, 'data-export-1700000000123-i'],
  ])('without one, falls back to the clock and a random fraction (%d)', (fraction, expected) => {
    installPlatform(
      createTestPlatform({
        clock: { now: () => 1_700_000_000_123 },
        random: { random: () => fraction },
      }),
    );
    const key = newIdempotencyKey('data-export');
    expect(key).toBe(expected);
    expect(key).toMatch(/^data-export-\d+-[0-9a-z]{1,8}$/);
  });
});
