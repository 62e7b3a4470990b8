// The account security controller: the two changes and the SMS cooldown of the new phone, as the
// view's props.
import { useState } from 'react';

import { platform } from '../../platform';
import { useAuth } from '../AuthProvider';
import { problemMessageOr } from '../failureAlerts';
import {
  INVALID_NEW_PHONE,
  isValidPhone,
  passwordChangeRefusal,
  phoneChangeRefusal,
  type Refusal,
} from './accountSecurityModel';
import { useChangePasswordMutation, useChangePhoneMutation } from './accountSecurityQueries';
import type { AccountSecurityViewProps } from './AccountSecurityView';
import { problemMessage } from '../../shared/problem';
import { isSmsRateLimitedError } from '../smsCooldown';
import { useSmsCooldown } from '../useSmsCooldown';

const say = ({ title, message }: Refusal) => platform().dialogs.alert(title, message);

const EMPTY_PASSWORDS = { currentPassword: '', newPassword: '', confirm: '' };
const EMPTY_PHONE = { newPhone: '', code: '', currentPassword: '' };

/** The screen's state and actions for the account whose current phone is `phone`. */
export function useAccountSecurityScreen(phone: string): AccountSecurityViewProps {
  const auth = useAuth();
  const [passwords, setPasswords] = useState(EMPTY_PASSWORDS);
  const [phoneForm, setPhoneForm] = useState(EMPTY_PHONE);
  const [sending, setSending] = useState(false);
  const changePassword = useChangePasswordMutation();
  const changePhone = useChangePhoneMutation();
  const cooldown = useSmsCooldown(phoneForm.newPhone);

  const savePassword = () => {
    const refusal = passwordChangeRefusal(passwords);
    if (refusal) return say(refusal);
    changePassword.mutate(passwords, {
      onSuccess: () => {
        setPasswords(EMPTY_PASSWORDS);
        say({ title: '密码已修改', message: '其他设备已退出登录，本机可继续使用。' });
      },
      onError: (error) => say({ title: '修改失败', message: problemMessageOr(error) }),
    });
  };

  const requestCode = async () => {
    const newPhone = phoneForm.newPhone;
    if (!isValidPhone(newPhone)) return say(INVALID_NEW_PHONE);
    if (cooldown.remaining > 0 || sending) return;
    setSending(true);
    try {
      await auth.sendSmsCode(newPhone, 'change_phone');
      cooldown.begin(60);
      say({ title: '验证码已发送', message: '请查看新手机号收到的短信。' });
    } catch (error) {
      if (isSmsRateLimitedError(error)) cooldown.begin(60);
      say({ title: '发送失败', message: problemMessage(error) });
    } finally {
      setSending(false);
    }
  };

  const confirmPhone = () => {
    const refusal = phoneChangeRefusal(phoneForm);
    if (refusal) return say(refusal);
    changePhone.mutate(
      {
        newPhone: phoneForm.newPhone,
        code: phoneForm.code.trim(),
        currentPassword: phoneForm.currentPassword,
      },
      {
        onSuccess: () => {
          setPhoneForm(EMPTY_PHONE);
          say({
            title: '手机号已更换',
            message: '其他设备已退出登录，今后请使用新手机号登录。',
          });
        },
        onError: (error) => say({ title: '更换失败', message: problemMessageOr(error) }),
      },
    );
  };

  return {
    password: {
      ...passwords,
      saving: changePassword.isPending,
      onChange: (field, text) => setPasswords((values) => ({ ...values, [field]: text })),
      onSave: savePassword,
    },
    phone: {
      ...phoneForm,
      currentPhone: phone,
      remaining: cooldown.remaining,
      sending,
      changing: changePhone.isPending,
      onChange: (field, text) => setPhoneForm((values) => ({ ...values, [field]: text })),
      onRequestCode: () => void requestCode(),
      onConfirm: confirmPhone,
    },
  };
}
