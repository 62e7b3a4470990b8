// The registration controller: the register form, the SMS code request and the auth session, as
// the view's props.
import { useRouter } from 'expo-router';
import { useForm } from 'react-hook-form';

import { problemMessage } from '../backend/client';
import { useAuth } from './AuthProvider';
import { registerRules, type RegisterForm } from './formRules';
import type { RegisterViewProps } from './RegisterView';
import { useFormSmsCode } from './useSmsCodeRequest';
import { rulesResolver } from '../ui/rulesResolver';

export function useRegisterScreen(): RegisterViewProps {
  const router = useRouter();
  const auth = useAuth();
  const form = useForm<RegisterForm>({
    resolver: rulesResolver(registerRules),
    defaultValues: { phone: '', code: '', password: '', householdName: '' },
  });
  const { code, formError, setFormError } = useFormSmsCode(form, 'register', auth.sendSmsCode);

  const submit = form.handleSubmit(async (values) => {
    setFormError(null);
    try {
      await auth.register(values.phone, values.password, values.code, values.householdName);
      router.replace('/(tabs)');
    } catch (error) {
      setFormError(problemMessage(error));
    }
  });

  return {
    control: form.control,
    formError,
    code,
    submitting: form.formState.isSubmitting,
    onSubmit: () => void submit(),
  };
}
