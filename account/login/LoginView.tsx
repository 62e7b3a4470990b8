// What the login screen draws: the hero, the password or SMS form, the links and the legal line.
// Props in, callbacks out; the screen owns the forms and the session calls.
import type { Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { Button, Card, Screen } from '../../ui';
import { FormTextField } from '../../ui/FormTextField';
import { LinkText } from '../../ui/LinkText';
import { SegmentedTabs } from '../../ui/SegmentedTabs';
import { Text } from '../../ui/Text';
import type { SignInPasswordForm, SignInSmsForm } from '../formRules';
import { SmsCodeAction } from '../PhoneCodePasswordFields';

export type LoginMode = 'password' | 'sms';

const MODES = [
  ['password', '密码登录'],
  ['sms', '短信登录'],
] as const;

const PHONE_INPUT = {
  label: '手机号',
  keyboardType: 'phone-pad',
  autoComplete: 'tel',
  placeholder: '13800000000',
} as const;

export interface LoginViewProps {
  mode: LoginMode;
  onModeChange: (mode: LoginMode) => void;
  passwordControl: Control<SignInPasswordForm>;
  smsControl: Control<SignInSmsForm>;
  formError: string | null;
  submitting: boolean;
  onSubmitPassword: () => void;
  onSubmitSms: () => void;
  /** Seconds until another code may be asked for this phone; 0 when it may now. */
  cooldownRemaining: number;
  sendingCode: boolean;
  onRequestCode: () => void;
  onRegister: () => void;
  onResetPassword: () => void;
  /** Shown in development builds only. */
  onDeveloperSettings?: () => void;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

export function LoginView(props: LoginViewProps) {
  const errorLine = props.formError ? (
    <Text variant="caption" tone="danger" accessibilityRole="alert" style={styles.formError}>
      {props.formError}
    </Text>
  ) : null;

  return (
    <Screen>
      <View style={styles.hero}>
        <Text variant="caption" weight="bold" tone="primary" style={styles.kicker}>
          家庭宠物健康
        </Text>
        <Text variant="title" accessibilityRole="header">
          把零散病历，整理成可行动的健康记录。
        </Text>
        <Text tone="muted">家庭共同管理宠物资料、时间线、提醒与问答。</Text>
      </View>
      <Card>
        <SegmentedTabs options={MODES} value={props.mode} onChange={props.onModeChange} />
        {props.mode === 'password' ? (
          <View style={styles.form}>
            <FormTextField
              control={props.passwordControl}
              name="phone"
              {...PHONE_INPUT}
              textContentType="telephoneNumber"
            />
            <FormTextField
              control={props.passwordControl}
              name="password"
              label="密码"
              secureTextEntry
              placeholder="输入密码"
              onSubmitEditing={props.onSubmitPassword}
            />
            {errorLine}
            <Button title="登录" loading={props.submitting} onPress={props.onSubmitPassword} />
          </View>
        ) : (
          <View style={styles.form}>
            <FormTextField control={props.smsControl} name="phone" {...PHONE_INPUT} />
            <FormTextField
              control={props.smsControl}
              name="code"
              label="验证码"
              keyboardType="number-pad"
              placeholder="6 位验证码"
              action={
                <SmsCodeAction
                  remaining={props.cooldownRemaining}
                  sending={props.sendingCode}
                  onPress={props.onRequestCode}
                />
              }
            />
            {errorLine}
            <Button title="登录" loading={props.submitting} onPress={props.onSubmitSms} />
          </View>
        )}
      </Card>
      <View style={styles.links}>
        <LinkText label="注册账号" onPress={props.onRegister} />
        <LinkText label="忘记密码" onPress={props.onResetPassword} />
      </View>
      {props.onDeveloperSettings ? (
        <View style={styles.links}>
          <LinkText label="开发设置 · 后端地址" onPress={props.onDeveloperSettings} />
        </View>
      ) : null}
      <View style={styles.legal}>
        <Text variant="caption" tone="muted">
          可随时查看
        </Text>
        <LinkText
          size="caption"
          label="《用户协议》"
          accessibilityLabel="查看用户协议"
          onPress={props.onOpenTerms}
        />
        <Text variant="caption" tone="muted">
          与
        </Text>
        <LinkText
          size="caption"
          label="《隐私政策》"
          accessibilityLabel="查看隐私政策"
          onPress={props.onOpenPrivacy}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  hero: { gap: 8, paddingTop: 24 },
  kicker: { letterSpacing: 1 },
  form: { gap: 4 },
  formError: { marginBottom: 8 },
  links: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  legal: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
});
