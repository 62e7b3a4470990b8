// The checks of the account security screen, in the order the user meets them: each refusal is the
// alert to show, or null when the change may be sent.
import { firstFailure } from '../../shared/fieldRules';
import { newPasswordRules, phoneRules } from '../formRules';

export interface Refusal {
  title: string;
  message?: string;
}

export function passwordChangeRefusal(input: {
  currentPassword: string;
  newPassword: string;
  confirm: string;
}): Refusal | null {
  const failure = firstFailure(input.newPassword, newPasswordRules);
  if (failure !== null) return { title: '新密码不符合要求', message: failure };
  if (input.newPassword !== input.confirm) return { title: '两次密码不一致' };
  if (input.currentPassword === '') return { title: '请输入当前密码' };
  return null;
}

export const INVALID_NEW_PHONE: Refusal = { title: '请输入有效的新手机号' };

export const isValidPhone = (phone: string): boolean => firstFailure(phone, phoneRules) === null;

export function phoneChangeRefusal(input: {
  newPhone: string;
  code: string;
  currentPassword: string;
}): Refusal | null {
  if (!isValidPhone(input.newPhone)) return INVALID_NEW_PHONE;
  if (input.code.trim() === '' || input.currentPassword === '') {
    return { title: '请填写验证码和当前密码' };
  }
  return null;
}
