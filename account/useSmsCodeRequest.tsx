// The "获取验证码" button of the signed-out forms: checks the phone and the shared cooldown, asks the
// server for a code for the screen's purpose, and starts the cooldown on success or on a refusal
// for frequency. Failures become the form error.
import { useState } from 'react';
import { useWatch, type FieldPath, type UseFormReturn } from 'react-hook-form';

import { problemMessage } from '../shared/problem';
import type { SmsPurpose } from './authSession';
import { firstFailure } from '../shared/fieldRules';
import { PHONE_MESSAGE, phoneRules } from './formRules';
import { isSmsRateLimitedError } from './smsCooldown';
import { useSmsCooldown } from './useSmsCooldown';

export interface SmsCodeRequestInput {
  /** The phone field as typed now. */
  phone: string;
  purpose: SmsPurpose;
  send(phone: string, purpose: SmsPurpose): Promise<void>;
  setPhoneError(message: string): void;
  setFormError(message: string | null): void;
}

export interface SmsCodeButton {
  remaining: number;
  sending: boolean;
  request(): void;
}

export function useSmsCodeRequest({
  phone,
  purpose,
  send,
  setPhoneError,
  setFormError,
}: SmsCodeRequestInput): SmsCodeButton {
  const cooldown = useSmsCooldown(phone);
  const [sending, setSending] = useState(false);

  const request = async () => {
    if (firstFailure(phone, phoneRules) !== null) {
      setPhoneError(PHONE_MESSAGE);
      return;
    }
    if (cooldown.remaining > 0) {
      setFormError(`请 ${cooldown.remaining} 秒后再获取验证码`);
      return;
    }
    setFormError(null);
    setSending(true);
    try {
      await send(phone, purpose);
      cooldown.begin(60);
    } catch (error) {
      setFormError(problemMessage(error));
      if (isSmsRateLimitedError(error)) cooldown.begin(60);
    } finally {
      setSending(false);
    }
  };

  return { remaining: cooldown.remaining, sending, request: () => void request() };
}

/**
 * The code button of a form with a `phone` field, and the form-wide message it shares with the
 * form's submit: a refused phone marks the phone field, other failures the form.
 */
export function useFormSmsCode<Values extends { phone: string }>(
  form: UseFormReturn<Values>,
  purpose: SmsPurpose,
  send: SmsCodeRequestInput['send'],
) {
  const [formError, setFormError] = useState<string | null>(null);
  const phoneField = 'phone' as FieldPath<Values>;
  const phone = useWatch({ control: form.control, name: phoneField }) as string;
  const code = useSmsCodeRequest({
    phone,
    purpose,
    send,
    setPhoneError: (message) => form.setError(phoneField, { message }),
    setFormError,
  });
  return { code, formError, setFormError };
}
