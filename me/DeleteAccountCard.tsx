// The card that deletes the account after the password is typed once more.
import { Button, Card, TextField } from '../ui';
import { Text } from '../ui/Text';

export interface DeleteAccountCardProps {
  password: string;
  deleting: boolean;
  onChangePassword: (text: string) => void;
  onConfirm: () => void;
}

export function DeleteAccountCard({
  password,
  deleting,
  onChangePassword,
  onConfirm,
}: DeleteAccountCardProps) {
  return (
    <Card>
      <Text variant="heading" weight="semibold" tone="danger" accessibilityRole="header">
        永久注销
      </Text>
      <Text variant="body" tone="muted">
        注销后账号与关联数据将按服务端策略删除，请输入密码确认。
      </Text>
      <TextField
        label="账户密码"
        value={password}
        onChangeText={onChangePassword}
        secureTextEntry
        placeholder="账户密码"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Button title="确认注销" variant="danger" loading={deleting} onPress={onConfirm} />
    </Card>
  );
}
