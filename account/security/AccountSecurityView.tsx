// The account security screen drawn from props: the password card and the phone card, each bound
// to the form its screen owns.
import type { Control } from 'react-hook-form';

import { Button, Card, FormTextField } from '../../ui';
import { Text } from '../../ui/Text';
import { SmsCodeAction } from '../PhoneCodePasswordFields';
import type { PasswordChangeValues, PhoneChangeValues } from './accountSecurityModel';

export interface PasswordCardProps {
  control: Control<PasswordChangeValues>;
  saving: boolean;
  onSave: () => void;
}

export interface PhoneCardProps {
  control: Control<PhoneChangeValues>;
  currentPhone: string;
  /** Seconds left of the SMS cooldown for the new phone. */
  remaining: number;
  sending: boolean;
  changing: boolean;
  onRequestCode: () => void;
  onConfirm: () => void;
}

export interface AccountSecurityViewProps {
  password: PasswordCardProps;
  phone: PhoneCardProps;
}

const SECRET = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false } as const;

export function AccountSecurityView({ password, phone }: AccountSecurityViewProps) {
  return (
    <>
      <Text variant="title" weight="bold" accessibilityRole="header">
        账户安全
      </Text>
      <Text variant="body" tone="muted">
        修改密码或换绑手机号后，其他设备会自动退出。
      </Text>
      <Card>
        <Text variant="heading" weight="semibold" accessibilityRole="header">
          修改密码
        </Text>
        <FormTextField
          control={password.control}
          name="currentPassword"
          label="当前密码"
          {...SECRET}
          accessibilityLabel="当前密码（修改密码）"
        />
        <FormTextField
          control={password.control}
          name="newPassword"
          label="新密码"
          {...SECRET}
          placeholder="10–128 位，包含字母和数字"
        />
        <FormTextField control={password.control} name="confirm" label="确认新密码" {...SECRET} />
        <Button title="保存新密码" loading={password.saving} onPress={password.onSave} />
      </Card>
      <Card>
        <Text variant="heading" weight="semibold" accessibilityRole="header">
          更换绑定手机号
        </Text>
        <Text variant="body">{`当前绑定：${phone.currentPhone}`}</Text>
        <FormTextField
          control={phone.control}
          name="newPhone"
          label="新手机号"
          keyboardType="phone-pad"
        />
        <FormTextField
          control={phone.control}
          name="code"
          label="新手机验证码"
          keyboardType="number-pad"
          action={
            <SmsCodeAction
              remaining={phone.remaining}
              sending={phone.sending}
              onPress={phone.onRequestCode}
            />
          }
        />
        <FormTextField
          control={phone.control}
          name="currentPassword"
          label="当前密码"
          {...SECRET}
          placeholder="用于确认是本人操作"
          accessibilityLabel="当前密码（更换手机号）"
        />
        <Button title="确认更换手机号" loading={phone.changing} onPress={phone.onConfirm} />
      </Card>
    </>
  );
}
