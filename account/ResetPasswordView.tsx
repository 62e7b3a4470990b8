// The password reset drawn from props: the form while not done, then the done note.
import type { Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { Button, Card, Screen } from '../ui';
import { FormTextField } from '../ui/FormTextField';
import { Text } from '../ui/Text';
import { space } from '../ui/theme/palette';
import type { ResetPasswordForm } from './formRules';
import { FormError, PhoneCodePasswordFields } from './PhoneCodePasswordFields';
import type { SmsCodeButton } from './useSmsCodeRequest';

/**
 * The caller owns all state. While `done` is true only `onGoToLogin` is used; the form props and
 * `onBack` matter only before that.
 */
export interface ResetPasswordViewProps {
  /**
   * Includes `confirm`, which is checked on the phone and drawn here as an extra field after the
   * shared ones.
   */
  control: Control<ResetPasswordForm>;
  done: boolean;
  formError: string | null;
  code: SmsCodeButton;
  submitting: boolean;
  onSubmit: () => void;
  /**
   * Leaves the form without resetting. The screen goes back one step here, whereas `onGoToLogin`
   * replaces the route after a finished reset.
   */
  onBack: () => void;
  onGoToLogin: () => void;
}

export function ResetPasswordView({
  control,
  done,
  formError,
  code,
  submitting,
  onSubmit,
  onBack,
  onGoToLogin,
}: ResetPasswordViewProps) {
  // Returning early takes the whole form off the screen, so after success there is no field or
  // button left to submit a second time with the same code.
  if (done) {
    return (
      <Screen>
        <View style={styles.intro}>
          <Text variant="title" weight="bold" accessibilityRole="header">
            密码已重置
          </Text>
          <Text variant="body" tone="muted">
            所有设备会话已撤销。请使用新密码重新登录。
          </Text>
        </View>
        <Button title="去登录" onPress={onGoToLogin} />
      </Screen>
    );
  }
  // The shared password field gets the label for a new password. `confirm` comes last, so its
  // keyboard submit key runs the same `onSubmit` as the button below.
  return (
    <Screen>
      <View style={styles.intro}>
        <Text variant="title" weight="bold" accessibilityRole="header">
          重置密码
        </Text>
        <Text variant="body" tone="muted">
          通过短信验证码设置新密码，成功后需重新登录。
        </Text>
      </View>
      <Card>
        <PhoneCodePasswordFields control={control} code={code} passwordLabel="新密码" />
        <FormTextField
          control={control}
          name="confirm"
          label="确认密码"
          secureTextEntry
          autoCapitalize="none"
          placeholder="再次输入"
          onSubmitEditing={onSubmit}
        />
        <FormError message={formError} />
        <Button title="重置密码" loading={submitting} onPress={onSubmit} />
        <Button title="返回登录" variant="ghost" onPress={onBack} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({ intro: { gap: space.sm } });
