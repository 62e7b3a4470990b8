// The account security controller: the two changes and the SMS cooldown of the new phone, as the
// view's props.
import { useState } from 'react';
import { useWatch } from 'react-hook-form';

import { alertFailure } from '../../ui';
import { useFirstFailureForm } from '../../ui/rulesResolver';
import { platform } from '../../platform';
import { useAuth } from '../AuthProvider';
import {
  INVALID_NEW_PHONE,
  isValidPhone,
  PASSWORD_CHANGE_ORDER,
  passwordChangeAlert,
  passwordChangeRules,
  PHONE_CHANGE_ORDER,
  phoneChangeAlert,
  phoneChangeRules,
  type PasswordChangeValues,
  type PhoneChangeValues,
  type Refusal,
} from './accountSecurityModel';
import { useChangePasswordMutation, useChangePhoneMutation } from './accountSecurityQueries';
import type { AccountSecurityViewProps } from './AccountSecurityView';
import { FALLBACK_PROBLEM_MESSAGE } from '../../shared/problem';
import { isSmsRateLimitedError } from '../smsCooldown';
import { useSmsCooldown } from '../useSmsCooldown';

const say = ({ title, message }: Refusal) => platform().dialogs.alert(title, message);

// The checks are alerts in the order the user meets them, not field messages: each form is
// checked whole when it is sent, and its first failure is the alert.
const EMPTY_PASSWORDS: PasswordChangeValues = { currentPassword: '', newPassword: '', confirm: '' };
const EMPTY_PHONE: PhoneChangeValues = { newPhone: '', code: '', currentPassword: '' };

/** The screen's state and actions for the account whose current phone is `phone`. */
export function useAccountSecurityScreen(phone: string): AccountSecurityViewProps {
  const auth = useAuth();
  const passwordForm = useFirstFailureForm({
    rules: passwordChangeRules,
    order: PASSWORD_CHANGE_ORDER,
    defaultValues: EMPTY_PASSWORDS,
  });
  const phoneForm = useFirstFailureForm({
    rules: phoneChangeRules,
    order: PHONE_CHANGE_ORDER,
    defaultValues: EMPTY_PHONE,
  });
  const newPhone = useWatch({ control: phoneForm.control, name: 'newPhone' });
  const [sending, setSending] = useState(false);
  const changePassword = useChangePasswordMutation();
  const changePhone = useChangePhoneMutation();
  const cooldown = useSmsCooldown(newPhone);

  const savePassword = (passwords: PasswordChangeValues) => {
    changePassword.mutate(passwords, {
      onSuccess: () => {
        passwordForm.reset(EMPTY_PASSWORDS);
        say({ title: '密码已修改', message: '其他设备已退出登录，本机可继续使用。' });
      },
      onError: (error) => alertFailure('修改失败', error),
    });
  };

  const requestCode = async () => {
    if (!isValidPhone(newPhone)) return say(INVALID_NEW_PHONE);
    if (cooldown.remaining > 0 || sending) return;
    setSending(true);
    try {
      await auth.sendSmsCode(newPhone, 'change_phone');
      cooldown.begin(60);
      say({ title: '验证码已发送', message: '请查看新手机号收到的短信。' });
    } catch (error) {
      if (isSmsRateLimitedError(error)) cooldown.begin(60);
      // A code request that failed without words of its own says the general request-failed ones.
      alertFailure('发送失败', error, FALLBACK_PROBLEM_MESSAGE);
    } finally {
      setSending(false);
    }
  };

  const confirmPhone = (values: PhoneChangeValues) => {
    changePhone.mutate(
      {
        newPhone: values.newPhone,
        code: values.code.trim(),
        currentPassword: values.currentPassword,
      },
      {
        onSuccess: () => {
          phoneForm.reset(EMPTY_PHONE);
          say({
            title: '手机号已更换',
            message: '其他设备已退出登录，今后请使用新手机号登录。',
          });
        },
        onError: (error) => alertFailure('更换失败', error),
      },
    );
  };

  return {
    password: {
      control: passwordForm.control,
      saving: changePassword.isPending,
      onSave: () =>
        void passwordForm.submit(savePassword, (failure) => say(passwordChangeAlert(failure)))(),
    },
    phone: {
      control: phoneForm.control,
      currentPhone: phone,
      remaining: cooldown.remaining,
      sending,
      changing: changePhone.isPending,
      onRequestCode: () => void requestCode(),
      onConfirm: () =>
        void phoneForm.submit(confirmPhone, (failure) => say(phoneChangeAlert(failure)))(),
    },
  };
}
