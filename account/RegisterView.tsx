// The register form drawn from props: phone, code with its button, password and household name.
import type { Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { Button, Card, Screen } from '../ui';
import { FormTextField } from '../ui/FormTextField';
import { Text } from '../ui/Text';
import { space } from '../ui/theme/palette';
import type { RegisterForm } from './formRules';
import { FormError, PhoneCodePasswordFields } from './PhoneCodePasswordFields';
import type { SmsCodeButton } from './useSmsCodeRequest';

/**
 * The view keeps no state of its own: field values live in `control`, and the screen supplies
 * everything else.
 */
export interface RegisterViewProps {
  control: Control<RegisterForm>;
  /**
   * Message for the form as a whole, null when there is none; errors of single fields travel
   * through `control` instead.
   */
  formError: string | null;
  /**
   * State and action of the send button: the seconds left, whether a request is running, and the
   * function that asks for a code.
   */
  code: SmsCodeButton;
  submitting: boolean;
  onSubmit: () => void;
}

/**
 * The shared fields come first and the household name last, so its keyboard submit key can run the
 * same `onSubmit` as the button.
 */
export function RegisterView({
  control,
  formError,
  code,
  submitting,
  onSubmit,
}: RegisterViewProps) {
  return (
    <Screen>
      <Card>
        <View style={styles.intro}>
          <Text variant="title" weight="bold" accessibilityRole="header">
            创建你的家庭空间
          </Text>
          <Text variant="body" tone="muted">
            注册后可添加宠物、上传病历并邀请家人协作。
          </Text>
        </View>
        <PhoneCodePasswordFields control={control} code={code} passwordLabel="密码" />
        <FormTextField
          control={control}
          name="householdName"
          label="家庭名称"
          placeholder="例如：我家的猫狗"
          onSubmitEditing={onSubmit}
        />
        <FormError message={formError} />
        <Button title="完成注册" loading={submitting} onPress={onSubmit} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({ intro: { gap: space.sm, marginBottom: space.sm } });
