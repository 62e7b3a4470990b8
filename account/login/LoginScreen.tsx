// The login screen: wires the two sign-in forms, the SMS cooldown and the session to the view.
import { zodResolver } from '@hookform/resolvers/zod';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';

import { problemMessage } from '../../backend/client';
import { isDevelopmentBuild, privacyPolicyUrl, termsOfServiceUrl } from '../../backend/config';
import { platform } from '../../platform';
import { useAuth } from '../AuthProvider';
import {
  phoneSchema,
  PHONE_MESSAGE,
  signInPasswordSchema,
  signInSmsSchema,
  type SignInPasswordForm,
  type SignInSmsForm,
} from '../formRules';
import { isSmsRateLimitedError } from '../smsCooldown';
import { useSmsCooldown } from '../useSmsCooldown';
import { LoginView, type LoginMode } from './LoginView';

export function LoginScreen() {
  const router = useRouter();
  const auth = useAuth();
  const [mode, setMode] = useState<LoginMode>('password');
  const [formError, setFormError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const passwordForm = useForm<SignInPasswordForm>({
    resolver: zodResolver(signInPasswordSchema),
    defaultValues: { phone: '', password: '' },
  });
  const smsForm = useForm<SignInSmsForm>({
    resolver: zodResolver(signInSmsSchema),
    defaultValues: { phone: '', code: '' },
  });
  const smsPhone = useWatch({ control: smsForm.control, name: 'phone' });
  const cooldown = useSmsCooldown(smsPhone);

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

  const requestCode = async () => {
    const phone = smsForm.getValues('phone');
    if (!phoneSchema.safeParse(phone).success) {
      smsForm.setError('phone', { message: PHONE_MESSAGE });
      return;
    }
    if (cooldown.remaining > 0) {
      setFormError(`请 ${cooldown.remaining} 秒后再获取验证码`);
      return;
    }
    setFormError(null);
    setSending(true);
    try {
      await auth.sendSmsCode(phone, 'login');
      cooldown.begin(60);
    } catch (error) {
      setFormError(problemMessage(error));
      if (isSmsRateLimitedError(error)) cooldown.begin(60);
    } finally {
      setSending(false);
    }
  };

  const openUrl = (url: string) =>
    void platform()
      .linking.openUrl(url)
      .catch(() => undefined);

  return (
    <LoginView
      mode={mode}
      onModeChange={setMode}
      passwordControl={passwordForm.control}
      smsControl={smsForm.control}
      formError={formError}
      submitting={
        mode === 'password' ? passwordForm.formState.isSubmitting : smsForm.formState.isSubmitting
      }
      onSubmitPassword={() => void submitPassword()}
      onSubmitSms={() => void submitSms()}
      cooldownRemaining={cooldown.remaining}
      sendingCode={sending}
      onRequestCode={() => void requestCode()}
      onRegister={() => router.push('/register')}
      onResetPassword={() => router.push('/reset-password')}
      onDeveloperSettings={
        isDevelopmentBuild() ? () => router.push('/developer-settings') : undefined
      }
      onOpenTerms={() => openUrl(termsOfServiceUrl())}
      onOpenPrivacy={() => openUrl(privacyPolicyUrl())}
    />
  );
}
