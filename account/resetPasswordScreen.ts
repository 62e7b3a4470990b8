// The password reset controller: the reset form, the SMS code request and the reset call, as the
// view's props.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useForm } from 'react-hook-form';

import { useAuth } from './AuthProvider';
import { resetPasswordRules, type ResetPasswordForm } from './formRules';
import { failureText } from '../shared/problem';
import { useResetPasswordMutation } from './resetPasswordQueries';
import type { ResetPasswordViewProps } from './ResetPasswordView';
import { useFormSmsCode } from './useSmsCodeRequest';
import { rulesResolver } from '../ui/rulesResolver';

export function useResetPasswordScreen(): ResetPasswordViewProps {
  const router = useRouter();
  const auth = useAuth();
  const reset = useResetPasswordMutation();
  const [done, setDone] = useState(false);
  const form = useForm<ResetPasswordForm>({
    resolver: rulesResolver(resetPasswordRules),
    defaultValues: { phone: '', code: '', password: '', confirm: '' },
  });
  const { code, formError, setFormError } = useFormSmsCode(
    form,
    'reset_password',
    auth.sendSmsCode,
  );

  const submit = form.handleSubmit(async (values) => {
    setFormError(null);
    try {
      // The confirmation stays on the phone.
      await reset.mutateAsync({
        phone: values.phone,
        code: values.code,
        password: values.password,
      });
      setDone(true);
    } catch (error) {
      setFormError(failureText(error));
    }
  });

  return {
    control: form.control,
    done,
    formError,
    code,
    submitting: form.formState.isSubmitting,
    onSubmit: () => void submit(),
    onBack: () => router.back(),
    onGoToLogin: () => router.replace('/login'),
  };
}
