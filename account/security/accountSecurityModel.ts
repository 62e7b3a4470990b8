// The checks of the account security screen as form rules, in the order the user meets them: the
// first failure is the alert to show, and a change is sent only when nothing fails.
import {
  firstFormFailure,
  firstFailure,
  formErrors,
  rule,
  type FieldFailure,
  type FormRules,
} from '../../shared/fieldRules';
import { newPasswordRules, phoneRules } from '../formRules';

export interface Refusal {
  title: string;
  message?: string;
}

export interface PasswordChangeValues {
  currentPassword: string;
  newPassword: string;
  confirm: string;
}

export interface PhoneChangeValues {
  newPhone: string;
  code: string;
  currentPassword: string;
}

const filled = (message: string) => rule((text) => text !== '', message);

// Each message is the alert's title, but for the new-password rule, whose alert names the check it
// failed under one title.
export const passwordChangeRules: FormRules<PasswordChangeValues> = {
  fields: {
    newPassword: newPasswordRules,
    currentPassword: [filled('请输入当前密码')],
  },
  across: [
    (form) =>
      form.newPassword === form.confirm ? null : { field: 'confirm', message: '两次密码不一致' },
  ],
};

export const PASSWORD_CHANGE_ORDER = ['newPassword', 'confirm', 'currentPassword'] as const;

export function passwordChangeAlert(failure: FieldFailure<PasswordChangeValues>): Refusal {
  return failure.field === 'newPassword'
    ? { title: '新密码不符合要求', message: failure.message }
    : { title: failure.message };
}

export const INVALID_NEW_PHONE: Refusal = { title: '请输入有效的新手机号' };

export const isValidPhone = (phone: string): boolean => firstFailure(phone, phoneRules) === null;

const CODE_AND_PASSWORD = '请填写验证码和当前密码';

/** Each message is the alert's title. */
export const phoneChangeRules: FormRules<PhoneChangeValues> = {
  fields: {
    newPhone: [rule(isValidPhone, INVALID_NEW_PHONE.title)],
    code: [rule((text) => text.trim() !== '', CODE_AND_PASSWORD)],
    currentPassword: [filled(CODE_AND_PASSWORD)],
  },
};

export const PHONE_CHANGE_ORDER = ['newPhone', 'code', 'currentPassword'] as const;

export const phoneChangeAlert = (failure: FieldFailure<PhoneChangeValues>): Refusal => ({
  title: failure.message,
});

export function passwordChangeRefusal(values: PasswordChangeValues): Refusal | null {
  const failure = firstFormFailure(formErrors(passwordChangeRules, values), PASSWORD_CHANGE_ORDER);
  return failure && passwordChangeAlert(failure);
}

export function phoneChangeRefusal(values: PhoneChangeValues): Refusal | null {
  const failure = firstFormFailure(formErrors(phoneChangeRules, values), PHONE_CHANGE_ORDER);
  return failure && phoneChangeAlert(failure);
}
