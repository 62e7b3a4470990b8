// The login controller: the two sign-in forms, the SMS cooldown and the session, as the view's
// props.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';

import { problemMessage } from '../../backend/client';
import { isDevelopmentBuild, privacyPolicyUrl, termsOfServiceUrl } from '../../backend/config';
import { platform } from '../../platform';
import { useAuth } from '../AuthProvider';
import {
  signInPasswordRules,
  signInSmsRules,
  type SignInPasswordForm,
  type SignInSmsForm,
} from '../formRules';
import { useFormSmsCode } from '../useSmsCodeRequest';
import type { LoginMode, LoginViewProps } from './LoginView';
import { rulesResolver } from '../../ui/rulesResolver';

export function useLoginScreen(): LoginViewProps {
  const router = useRouter();
  const auth = useAuth();
  const [mode, setMode] = useState<LoginMode>('password');

  const passwordForm = useForm<SignInPasswordForm>({
    resolver: rulesResolver(signInPasswordRules),
    defaultValues: { phone: '', password: '' },
  });
  const smsForm = useForm<SignInSmsForm>({
    resolver: rulesResolver(signInSmsRules),
    defaultValues: { phone: '', code: '' },
  });
  // One form-wide message for both forms: the code button's and either sign-in's.
  const { code, formError, setFormError } = useFormSmsCode(smsForm, 'login', auth.sendSmsCode);

  useEffect(() => {
    if (auth.authenticated) router.replace('/(tabs)');
  }, [auth.authenticated, router]);

  const signIn = async (run: () => Promise<void>) => {
    setFormError(null);
    try {
      await run();
      router.replace('/(tabs)');
    } catch (error) {
      setFormError(problemMessage(error));
    }
  };

  const submitPassword = passwordForm.handleSubmit((values) =>
    signIn(() => auth.loginWithPassword(values.phone, values.password)),
  );
  const submitSms = smsForm.handleSubmit((values) =>
    signIn(() => auth.loginWithSms(values.phone, values.code)),
  );

  const openUrl = (url: string) =>
    void platform()
      .linking.openUrl(url)
      .catch(() => undefined);

  return {
    mode,
    onModeChange: setMode,
    passwordControl: passwordForm.control,
    smsControl: smsForm.control,
    formError,
    submitting:
      mode === 'password' ? passwordForm.formState.isSubmitting : smsForm.formState.isSubmitting,
    onSubmitPassword: () => void submitPassword(),
    onSubmitSms: () => void submitSms(),
    cooldownRemaining: code.remaining,
    sendingCode: code.sending,
    onRequestCode: code.request,
    onRegister: () => router.push('/register'),
    onResetPassword: () => router.push('/reset-password'),
    onDeveloperSettings: isDevelopmentBuild()
      ? () => router.push('/developer-settings')
      : undefined,
    onOpenTerms: () => openUrl(termsOfServiceUrl()),
    onOpenPrivacy: () => openUrl(privacyPolicyUrl()),
  };
}
