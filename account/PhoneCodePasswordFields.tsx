// The part the register and reset-password forms share: phone, the code with its send button, and
// the password; and the form-wide message under the fields.
import type { Control, FieldPath } from 'react-hook-form';
import { StyleSheet } from 'react-native';

import { Button } from '../ui';
import { FormTextField } from '../ui/FormTextField';
import { Text } from '../ui/Text';
import { space } from '../ui/theme/palette';
import type { SmsCodeButton } from './useSmsCodeRequest';

/**
 * The least a form must hold to use the shared fields. Each form adds its own on top, such as
 * `householdName` or `confirm`.
 */
interface PhoneCodePassword {
  phone: string;
  code: string;
  password: string;
}

/** "获取验证码", or the seconds left of the cooldown while it runs. */
export function SmsCodeAction({
  remaining,
  sending,
  onPress,
}: {
  /**
   * In seconds. A value above 0 both replaces the label and disables the button: 42 shows "42s",
   * and 0 brings the label back.
   */
  remaining: number;
  sending: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      variant="secondary"
      title={remaining > 0 ? `${remaining}s` : '获取验证码'}
      loading={sending}
      disabled={remaining > 0}
      onPress={onPress}
    />
  );
}

/**
 * Draws nothing for null or an empty message, so it takes no space in the form. The alert role
 * lets screen readers announce a message when it appears.
 */
export function FormError({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <Text variant="body" tone="danger" accessibilityRole="alert" style={styles.formError}>
      {message}
    </Text>
  );
}

/**
 * Generic over the form's values, so each form passes its own `control` without converting it. The
 * fields register under the fixed names phone, code and password, which the form's rules must use
 * too.
 */
export function PhoneCodePasswordFields<Values extends PhoneCodePassword>({
  control,
  code,
  passwordLabel,
}: {
  control: Control<Values>;
  code: SmsCodeButton;
  passwordLabel: string;
}) {
  // TypeScript cannot work out that these keys are valid paths of a still unknown `Values`, hence
  // the cast. The parameter type keeps it to the three shared names.
  const field = (name: keyof PhoneCodePassword) => name as FieldPath<Values>;
  return (
    <>
      <FormTextField
        control={control}
        name={field('phone')}
        label="手机号"
        keyboardType="phone-pad"
        autoComplete="tel"
        placeholder="13800000000"
      />
      <FormTextField
        control={control}
        name={field('code')}
        label="验证码"
        keyboardType="number-pad"
        placeholder="6 位验证码"
        action={
          <SmsCodeAction remaining={code.remaining} sending={code.sending} onPress={code.request} />
        }
      />
      <FormTextField
        control={control}
        name={field('password')}
        label={passwordLabel}
        secureTextEntry
        autoCapitalize="none"
        placeholder="10–128 位，包含字母和数字"
      />
    </>
  );
}

const styles = StyleSheet.create({ formError: { marginBottom: space.sm } });
