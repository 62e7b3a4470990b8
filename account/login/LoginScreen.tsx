// The login screen: phone with password or SMS code, links to registration, reset and the legal texts.
import { zodResolver } from '@hookform/resolvers/zod';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { problemMessage } from '../backend/client';
import { isDevelopmentBuild, privacyPolicyUrl, termsOfServiceUrl } from '../backend/config';
import { platform } from '../platform';
import { Button, Card, Screen } from '../ui';
import { useTheme } from '../ui/theme/ThemeProvider';
import { useAuth } from './AuthProvider';
import { FormTextField } from './FormTextField';
import {
  phoneSchema,
  PHONE_MESSAGE,
  signInPasswordSchema,
  signInSmsSchema,
  type SignInPasswordForm,
  type SignInSmsForm,
} from './formRules';
import { isSmsRateLimitedError } from './smsCooldown';
import { useSmsCooldown } from './useSmsCooldown';

type Mode = 'password' | 'sms';

const PHONE_INPUT = {
  label: '手机号',
  keyboardType: 'phone-pad',
  autoComplete: 'tel',
  placeholder: '13800000000',
} as const;

function LinkText({
  label,
  onPress,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  accessibilityLabel?: string;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      hitSlop={8}
    >
      <Text style={[styles.link, { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

export function LoginScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  const auth = useAuth();
  const [mode, setMode] = useState<Mode>('password');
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

  const errorLine = formError ? (
    <Text accessibilityRole="alert" style={[styles.formError, { color: colors.danger }]}>
      {formError}
    </Text>
  ) : null;

  const openUrl = (url: string) =>
    void platform()
      .linking.openUrl(url)
      .catch(() => undefined);

  return (
    <Screen>
      <View style={styles.hero}>
        <Text style={[styles.kicker, { color: colors.primary }]}>家庭宠物健康</Text>
        <Text style={[styles.title, { color: colors.ink }]} accessibilityRole="header">
          把零散病历，整理成可行动的健康记录。
        </Text>
        <Text style={[styles.subtitle, { color: colors.muted }]}>
          家庭共同管理宠物资料、时间线、提醒与问答。
        </Text>
      </View>
      <Card>
        <View style={styles.tabs} accessibilityRole="tablist">
          {(
            [
              ['password', '密码登录'],
              ['sms', '短信登录'],
            ] as const
          ).map(([value, label]) => {
            const selected = mode === value;
            return (
              <Pressable
                key={value}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                onPress={() => setMode(value)}
                style={[
                  styles.tab,
                  { borderBottomColor: selected ? colors.primary : 'transparent' },
                ]}
              >
                <Text
                  style={[styles.tabLabel, { color: selected ? colors.primary : colors.muted }]}
                >
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {mode === 'password' ? (
          <View style={styles.form}>
            <FormTextField
              control={passwordForm.control}
              name="phone"
              {...PHONE_INPUT}
              textContentType="telephoneNumber"
            />
            <FormTextField
              control={passwordForm.control}
              name="password"
              label="密码"
              secureTextEntry
              placeholder="输入密码"
              onSubmitEditing={() => void submitPassword()}
            />
            {errorLine}
            <Button
              title="登录"
              loading={passwordForm.formState.isSubmitting}
              onPress={() => void submitPassword()}
            />
          </View>
        ) : (
          <View style={styles.form}>
            <FormTextField control={smsForm.control} name="phone" {...PHONE_INPUT} />
            <FormTextField
              control={smsForm.control}
              name="code"
              label="验证码"
              keyboardType="number-pad"
              placeholder="6 位验证码"
              action={
                <Button
                  variant="secondary"
                  title={cooldown.remaining > 0 ? `${cooldown.remaining}s` : '获取验证码'}
                  loading={sending}
                  disabled={cooldown.remaining > 0}
                  onPress={() => void requestCode()}
                />
              }
            />
            {errorLine}
            <Button
              title="登录"
              loading={smsForm.formState.isSubmitting}
              onPress={() => void submitSms()}
            />
          </View>
        )}
      </Card>
      <View style={styles.links}>
        <LinkText label="注册账号" onPress={() => router.push('/register')} />
        <LinkText label="忘记密码" onPress={() => router.push('/reset-password')} />
      </View>
      {isDevelopmentBuild() ? (
        <View style={styles.links}>
          <LinkText
            label="开发设置 · 后端地址"
            onPress={() => router.push('/developer-settings')}
          />
        </View>
      ) : null}
      <View style={styles.legal}>
        <Text style={[styles.legalText, { color: colors.muted }]}>可随时查看</Text>
        <LinkText
          label="《用户协议》"
          accessibilityLabel="查看用户协议"
          onPress={() => openUrl(termsOfServiceUrl())}
        />
        <Text style={[styles.legalText, { color: colors.muted }]}>与</Text>
        <LinkText
          label="《隐私政策》"
          accessibilityLabel="查看隐私政策"
          onPress={() => openUrl(privacyPolicyUrl())}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  hero: { gap: 8, paddingTop: 24 },
  kicker: { fontSize: 13, fontWeight: '700', letterSpacing: 1 },
  title: { fontSize: 24, fontWeight: '800', lineHeight: 32 },
  subtitle: { fontSize: 15, lineHeight: 22 },
  tabs: { flexDirection: 'row', marginBottom: 12 },
  tab: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
  },
  tabLabel: { fontSize: 15, fontWeight: '700' },
  form: { gap: 4 },
  formError: { fontSize: 14, marginBottom: 8 },
  links: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  link: { fontSize: 14, fontWeight: '600', paddingVertical: 4 },
  legal: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  legalText: { fontSize: 12 },
});
