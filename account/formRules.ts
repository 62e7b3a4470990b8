// Form rules the account screens share: the mainland mobile number and the new-password rule.
// Lengths count UTF-16 code units, as the server does.
import { rule, visible, type Check, type FormRules } from '../shared/fieldRules';

export const PHONE_MESSAGE = '请输入有效手机号';

const atLeast = (units: number, message: string) => rule((text) => text.length >= units, message);
const atMost = (units: number, message: string) => rule((text) => text.length <= units, message);

export const phoneRules: readonly Check[] = [
  rule((text) => /^1[3-9][0-9]{9}$/.test(text), PHONE_MESSAGE),
];

/** Every screen that sets a password applies these checks in this order. */
export const newPasswordRules: readonly Check[] = [
  atLeast(10, '密码至少 10 位'),
  atMost(128, '密码最多 128 位'),
  rule((text) => /[A-Za-z]/.test(text), '密码须包含字母'),
  rule((text) => /[0-9]/.test(text), '密码须包含数字'),
];

const smsCodeRules: readonly Check[] = [atLeast(4, '请输入验证码')];

export interface SignInPasswordForm {
  phone: string;
  password: string;
}

export interface SignInSmsForm {
  phone: string;
  code: string;
}

export const signInPasswordRules: FormRules<SignInPasswordForm> = {
  fields: { phone: phoneRules, password: [atLeast(10, '密码至少 10 位')] },
};

export const signInSmsRules: FormRules<SignInSmsForm> = {
  fields: { phone: phoneRules, code: smsCodeRules },
};

export interface RegisterForm {
  phone: string;
  code: string;
  password: string;
  householdName: string;
}

export const registerRules: FormRules<RegisterForm> = {
  fields: {
    phone: phoneRules,
    code: smsCodeRules,
    password: newPasswordRules,
    householdName: [visible('请输入家庭名称'), atMost(40, '名称过长')],
  },
};

export interface ResetPasswordForm {
  phone: string;
  code: string;
  password: string;
  confirm: string;
}

export const resetPasswordRules: FormRules<ResetPasswordForm> = {
  fields: {
    phone: phoneRules,
    code: smsCodeRules,
    password: newPasswordRules,
    confirm: [atLeast(1, '请再次输入密码')],
  },
  // Checked even while another field fails, so every wrong field shows at once.
  across: [
    (form) =>
      form.confirm === '' || form.confirm === form.password
        ? null
        : { field: 'confirm', message: '两次密码不一致' },
  ],
};
