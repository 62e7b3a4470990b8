/*
 * Checks the login form's phone and password rules, the waiting time between SMS requests, and the
 * recognition of rate-limit failures. The cooldown is shared module state measured against the
 * platform clock, so a test moves time by changing now, and the cooldown is cleared before each
 * test.
 */
import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import { firstFailure, formErrors } from '../../shared/fieldRules';
import { newPasswordRules, phoneRules, signInPasswordRules } from '../formRules';
import {
  clearSmsCooldown,
  getSmsCooldownRemaining,
  isSmsRateLimitedError,
  startSmsCooldown,
  subscribeSmsCooldown,
} from '../smsCooldown';

/**
 * The installed clock reads this variable on each call, so raising it takes effect at once. It is
 * not reset between tests, which is harmless because cooldowns are relative.
 */
let now = 1_700_000_000_000;
beforeEach(() => {
  installPlatform(createTestPlatform({ clock: { now: () => now } }));
  clearSmsCooldown();
});

describe('phone rule', () => {
  test.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['138 0013 800', false],
    ['+8613800138000', false],
    ['13800138000\n', false],
    ['１３８００１３８０００', false],
  ])('%j valid=%s', (phone, valid) => {
    expect(firstFailure(phone, phoneRules)).toBe(valid ? null : '请输入有效手机号');
  });
});

describe('passwords', () => {
  // Only the first broken rule is reported. Nine characters fail on length; ten letters pass that
  // and fail on the missing digit. Chinese characters count towards the length, but the last row
  // gets its letter and digit from a1.
  test.each([
    ['abcdefgh1', '密码至少 10 位'],
    ['abcdefghij', '密码须包含数字'],
    ['1234567890', '密码须包含字母'],
    ['a'.repeat(128) + '1', '密码最多 128 位'],
    ['abcdefghi1', null],
    ['密码密码密码密码密码a1', null],
  ])('new password %j → %s', (password, message) => {
    expect(firstFailure(password, newPasswordRules)).toBe(message);
  });

  test('the sign-in form checks only the length', () => {
    const phone = '13800138000';
    expect(formErrors(signInPasswordRules, { phone, password: 'abcdefghij' })).toEqual({});
    expect(formErrors(signInPasswordRules, { phone, password: 'abcdefghi' })).toEqual({
      password: '密码至少 10 位',
    });
  });
});

describe('SMS cooldown', () => {
  test('belongs to one phone, counts whole seconds up and ends', () => {
    startSmsCooldown(' 13800138000 ');
    expect(getSmsCooldownRemaining('13800138000')).toBe(60);
    // An empty phone asks for whichever cooldown is running.
    expect(getSmsCooldownRemaining('')).toBe(60);
    expect(getSmsCooldownRemaining('13900139000')).toBe(0);
    // 999 ms of the 60 seconds are left, which rounds up to 1; the next 999 ms bring it to exactly
    // 0.
    now += 59_001;
    expect(getSmsCooldownRemaining('13800138000')).toBe(1);
    now += 999;
    expect(getSmsCooldownRemaining('13800138000')).toBe(0);
  });

  test('a new phone replaces the running cooldown; at least one second; subscribers told', () => {
    const calls: number[] = [];
    const unsubscribe = subscribeSmsCooldown(() => calls.push(getSmsCooldownRemaining('')));
    startSmsCooldown('13800138000');
    startSmsCooldown('13900139000', 0);
    expect(getSmsCooldownRemaining('13800138000')).toBe(0);
    expect(getSmsCooldownRemaining('13900139000')).toBe(1);
    clearSmsCooldown();
    unsubscribe();
    startSmsCooldown('13800138000');
    // Subscribers run after the state has changed, so each call reads the new value: 60, then 0
    // raised to 1, then 0 on clearing. The start after unsubscribing adds nothing.
    expect(calls).toEqual([60, 1, 0]);
  });

  // A status, a code or an Error's message can each mark the limit. Message matching ignores case
  // and allows at most one separator, so two spaces fail, and a bare string is not examined.
  test.each([
    [{ status: 429 }, true],
    [{ code: 'sms_rate_limited' }, true],
    [{ code: 'rate_limited' }, true],
    [new Error('请求失败，请稍后重试'), true],
    [new Error('发送过于频繁'), true],
    [new Error('Rate-Limit exceeded'), true],
    [new Error('ratelimit'), true],
    [new Error('rate  limit'), false],
    [new Error('HTTP 429'), true],
    [new Error('验证码错误'), false],
    [{ status: 400, code: 'invalid' }, false],
    ['过于频繁', false],
    [null, false],
  ])('isSmsRateLimitedError(%p) = %s', (failure, expected) => {
    expect(isSmsRateLimitedError(failure)).toBe(expected);
  });
});
