// The card that deletes the account after the password is typed once more.
import { StyleSheet, TextInput } from 'react-native';

import { Button, Card } from '../../ui';
import { Text } from '../../ui/Text';
import { radius, space } from '../../ui/theme/palette';
import { useTheme } from '../../ui/theme/ThemeProvider';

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
  const { colors } = useTheme();
  return (
    <Card>
      <Text variant="heading" weight="semibold" tone="danger" accessibilityRole="header">
        永久注销
      </Text>
      <Text variant="body" tone="muted">
        注销后账号与关联数据将按服务端策略删除，请输入密码确认。
      </Text>
      <TextInput
        value={password}
        onChangeText={onChangePassword}
        secureTextEntry
        accessibilityLabel="账户密码"
        placeholder="账户密码"
        placeholderTextColor={colors.muted}
        autoCapitalize="none"
        autoCorrect={false}
        style={[
          styles.input,
          { color: colors.ink, backgroundColor: colors.surface, borderColor: colors.border },
        ]}
      />
      <Button title="确认注销" variant="danger" loading={deleting} onPress={onConfirm} />
    </Card>
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: radius.small,
    paddingHorizontal: space.md,
  },
});
