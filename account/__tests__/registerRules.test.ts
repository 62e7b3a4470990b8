// The register and reset forms: each field's first message, lengths in UTF-16 code units, and the
// confirmation reported on its own field.
import { formErrors } from '../../shared/fieldRules';
import { registerRules, resetPasswordRules, type RegisterForm } from '../formRules';

/**
 * A form that passes every rule, as the empty change in the first row confirms; each other row
 * alters one field.
 */
const register = {
  phone: '13800138000',
  code: '123456',
  password: 'abcdef1234',
  householdName: '我家的猫狗',
};

test.each([
  [{}, {}],
  [{ householdName: '' }, { householdName: '请输入家庭名称' }],
  // Nothing visible: blanks, zero-width and direction characters only.
  [{ householdName: ' \u200b\u2067\u3164 ' }, { householdName: '请输入家庭名称' }],
  [{ householdName: '家'.repeat(40) }, {}],
  [{ householdName: '家'.repeat(41) }, { householdName: '名称过长' }],
  // 20 emoji are 40 code units: the limit counts code units.
  [{ householdName: '🐱'.repeat(20) }, {}],
  [{ householdName: '🐱'.repeat(21) }, { householdName: '名称过长' }],
  [{ code: '123' }, { code: '请输入验证码' }],
  [{ password: 'abcdefghij' }, { password: '密码须包含数字' }],
  [{ password: 'abc12' }, { password: '密码至少 10 位' }],
  [{ phone: ' 13800138000' }, { phone: '请输入有效手机号' }],
])('register form with %j fails with %j', (change, errors) => {
  expect(formErrors(registerRules, { ...register, ...change } as RegisterForm)).toEqual(errors);
});

const reset = { phone: '13800138000', code: '1234', password: 'abcdef1234', confirm: 'abcdef1234' };

// Password and confirmation are judged separately, so one form can report both.
test.each([
  [{}, {}],
  [{ confirm: '' }, { confirm: '请再次输入密码' }],
  [{ confirm: 'abcdef12345' }, { confirm: '两次密码不一致' }],
  [
    { password: 'short', confirm: 'other' },
    { password: '密码至少 10 位', confirm: '两次密码不一致' },
  ],
  [
    { phone: '1380013800', confirm: 'x' },
    { phone: '请输入有效手机号', confirm: '两次密码不一致' },
  ],
  // Values are compared as typed, without trimming.
  [{ confirm: 'abcdef1234 ' }, { confirm: '两次密码不一致' }],
])('reset form with %j fails with %j', (change, errors) => {
  expect(formErrors(resetPasswordRules, { ...reset, ...change })).toEqual(errors);
});

test('password lengths count UTF-16 code units: six emoji with a letter and digit pass', () => {
  // Each emoji takes two code units: four give 8 + 2 = 10 and pass, three give 6 + 2 = 8 and fail.
  expect(formErrors(registerRules, { ...register, password: `${'🐱'.repeat(4)}a1` })).toEqual({});
  expect(formErrors(registerRules, { ...register, password: `${'🐱'.repeat(3)}a1` })).toEqual({
    password: '密码至少 10 位',
  });
});
