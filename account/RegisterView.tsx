// The register form drawn from props: phone, code with its button, password and household name.
import type { Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { Button, Card, Screen } from '../ui';
import { FormTextField } from '../ui/FormTextField';
import { Text } from '../ui/Text';
import { space } from '../ui/theme/palette';
import type { RegisterForm } from './formRules';
import type { SmsCodeButton } from './useSmsCodeRequest';

export interface RegisterViewProps {
  control: Control<RegisterForm>;
  formError: string | null;
  code: SmsCodeButton;
  submitting: boolean;
  onSubmit: () => void;
}

export function SmsCodeAction({ code }: { code: SmsCodeButton }) {
  return (
    <Button
      variant="secondary"
      title={code.remaining > 0 ? `${code.remaining}s` : '获取验证码'}
      loading={code.sending}
      disabled={code.remaining > 0}
      onPress={code.request}
    />
  );
}

export function FormError({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <Text variant="body" tone="danger" accessibilityRole="alert" style={styles.formError}>
      {message}
    </Text>
  );
}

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
        <FormTextField
          control={control}
          name="phone"
          label="手机号"
          keyboardType="phone-pad"
          autoComplete="tel"
          placeholder="13800000000"
        />
        <FormTextField
          control={control}
          name="code"
          label="验证码"
          keyboardType="number-pad"
          placeholder="6 位验证码"
          action={<SmsCodeAction code={code} />}
        />
        <FormTextField
          control={control}
          name="password"
          label="密码"
          secureTextEntry
          autoCapitalize="none"
          placeholder="10–128 位，包含字母和数字"
        />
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

const styles = StyleSheet.create({
  intro: { gap: space.sm, marginBottom: space.sm },
  formError: { marginBottom: space.sm },
});
