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
    ['the rate limiter title with spaces around it', { title: ' Too Many Requests ' }, FALLBACK],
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

describe('an English reason phrase never reaches the user', () => {
  const SERVER_ERROR = '服务器内部错误，请稍后重试';
  const UNAVAILABLE = '服务暂时不可用，请稍后重试';
  test.each<[string, unknown, number | undefined, string]>([
    [
      'a 500 problem without detail',
      { title: 'Internal Server Error', status: 500 },
      500,
      SERVER_ERROR,
    ],
    [
      'its title alone names the status',
      { title: 'Internal Server Error' },
      undefined,
      SERVER_ERROR,
    ],
    [
      'the problem names its status',
      { detail: '', title: 'Bad Gateway', status: 502 },
      undefined,
      UNAVAILABLE,
    ],
    ['the answer status wins over the phrase', { title: 'Error' }, 503, UNAVAILABLE],
    ['a plain text body', 'Service Unavailable', 503, UNAVAILABLE],
    [
      'in another letter case, with the status before it',
      '504 GATEWAY  TIMEOUT',
      undefined,
      '服务器响应超时，请稍后重试',
    ],
    ['a status line', 'HTTP/1.1 404 Not Found', undefined, '内容不存在或已删除'],
    ['as the message member', { message: 'Forbidden' }, 403, '没有权限执行此操作'],
    ['nested in error', { error: { title: 'Conflict' } }, 409, '内容已被他人更新，请刷新后重试'],
    ['a raised failure saying one', new Error('Unauthorized'), 401, '登录已失效，请重新登录'],
    ['a proxy page of markup', '<html><title>502 Bad Gateway</title></html>', 502, UNAVAILABLE],
    ['a 5xx the table does not name', { title: 'Insufficient Storage' }, 507, SERVER_ERROR],
    ['a status without words of its own', { title: 'Method Not Allowed' }, 405, FALLBACK],
    ['the rate limiter keeps the general words', { title: 'Too Many Requests' }, 429, FALLBACK],
    ['the bare word Error with no status', { title: 'Error' }, undefined, FALLBACK],
    [
      'a phrase passed over for a Chinese message',
      { title: 'Conflict', message: ' 已被修改 ' },
      409,
      '已被修改',
    ],
    [
      'a Chinese message further down',
      { title: 'Bad Request', error: { detail: '手机号格式不正确' } },
      400,
      '手机号格式不正确',
    ],
    [
      'an English sentence that is no reason phrase',
      { detail: 'Not found in cache' },
      404,
      'Not found in cache',
    ],
    ['nothing at all keeps the general words', {}, 500, FALLBACK],
  ])('%s', (_case, value, status, expected) => {
    expect(problemMessage(value, status)).toBe(expected);
  });

  test('an ApiError reads its problem with the status of its answer', () => {
    expect(new ApiError({ title: 'Error' }, 500).message).toBe(SERVER_ERROR);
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
