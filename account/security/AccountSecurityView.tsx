// The account security screen drawn from props: the password card and the phone card.

import { Button, Card, TextField } from '../../ui';
import { Text } from '../../ui/Text';
import { SmsCodeAction } from '../PhoneCodePasswordFields';

export interface PasswordCardProps {
  currentPassword: string;
  newPassword: string;
  confirm: string;
  saving: boolean;
  onChange: (field: 'currentPassword' | 'newPassword' | 'confirm', text: string) => void;
  onSave: () => void;
}

export interface PhoneCardProps {
  currentPhone: string;
  newPhone: string;
  code: string;
  currentPassword: string;
  /** Seconds left of the SMS cooldown for the new phone. */
  remaining: number;
  sending: boolean;
  changing: boolean;
  onChange: (field: 'newPhone' | 'code' | 'currentPassword', text: string) => void;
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
        <TextField
          label="当前密码"
          {...SECRET}
          value={password.currentPassword}
          onChangeText={(text) => password.onChange('currentPassword', text)}
          accessibilityLabel="当前密码（修改密码）"
        />
        <TextField
          label="新密码"
          {...SECRET}
          placeholder="10–128 位，包含字母和数字"
          value={password.newPassword}
          onChangeText={(text) => password.onChange('newPassword', text)}
        />
        <TextField
          label="确认新密码"
          {...SECRET}
          value={password.confirm}
          onChangeText={(text) => password.onChange('confirm', text)}
        />
        <Button title="保存新密码" loading={password.saving} onPress={password.onSave} />
      </Card>
      <Card>
        <Text variant="heading" weight="semibold" accessibilityRole="header">
          更换绑定手机号
        </Text>
        <Text variant="body">{`当前绑定：${phone.currentPhone}`}</Text>
        <TextField
          label="新手机号"
          keyboardType="phone-pad"
          value={phone.newPhone}
          onChangeText={(text) => phone.onChange('newPhone', text)}
        />
        <TextField
          label="新手机验证码"
          keyboardType="number-pad"
          value={phone.code}
          onChangeText={(text) => phone.onChange('code', text)}
          action={
            <SmsCodeAction
              remaining={phone.remaining}
              sending={phone.sending}
              onPress={phone.onRequestCode}
            />
          }
        />
        <TextField
          label="当前密码"
          {...SECRET}
          placeholder="用于确认是本人操作"
          value={phone.currentPassword}
          onChangeText={(text) => phone.onChange('currentPassword', text)}
          accessibilityLabel="当前密码（更换手机号）"
        />
        <Button title="确认更换手机号" loading={phone.changing} onPress={phone.onConfirm} />
      </Card>
    </>
  );
}
