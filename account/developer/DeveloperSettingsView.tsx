// The developer settings drawn from props: the address field, save and reset, the addresses in use,
// and in any other build only the note that the screen is unavailable.
import { StyleSheet, View } from 'react-native';

import { Button, Card, Screen, TextField } from '../../ui';
import { Text } from '../../ui/Text';
import { space } from '../../ui/theme/palette';

export const ADDRESS_EXAMPLES = [
  '192.168.1.20:8889',
  '10.0.2.2:9000',
  'https://dev.tavrik.test:9443',
];

export interface DeveloperSettingsViewProps {
  input: string;
  inputError: string | null;
  applying: boolean;
  currentUrl: string;
  defaultUrl: string;
  onChangeInput: (text: string) => void;
  onSave: () => void;
  onReset: () => void;
}

export function DeveloperSettingsUnavailableView({ onBack }: { onBack: () => void }) {
  return (
    <Screen>
      <Text variant="title" weight="bold" accessibilityRole="header">
        开发设置不可用
      </Text>
      <Text variant="body" tone="muted">
        当前不是 development 构建，后端地址由构建配置固定。
      </Text>
      <Button title="返回" variant="secondary" onPress={onBack} />
    </Screen>
  );
}

export function DeveloperSettingsView({
  input,
  inputError,
  applying,
  currentUrl,
  defaultUrl,
  onChangeInput,
  onSave,
  onReset,
}: DeveloperSettingsViewProps) {
  return (
    <Screen>
      <View style={styles.intro}>
        <Text variant="title" weight="bold" accessibilityRole="header">
          开发模式
        </Text>
        <Text variant="body" tone="muted">
          输入任意 IP（或主机名）和端口。未写协议时使用 HTTP，应用会自动拼接 /api/v1。
        </Text>
      </View>
      <Card>
        <TextField
          label="服务器 IP 与端口"
          value={input}
          onChangeText={onChangeInput}
          error={inputError}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          placeholder="192.168.1.20:8889"
          // The keyboard's Enter is the save button: it does nothing while a switch applies.
          onSubmitEditing={applying ? undefined : onSave}
        />
        <Text variant="caption" tone="muted">{`示例：${ADDRESS_EXAMPLES.join('、')}`}</Text>
        <Button title="保存并切换" loading={applying} onPress={onSave} />
        <Button
          title="恢复构建默认地址"
          variant="secondary"
          disabled={applying}
          onPress={onReset}
        />
      </Card>
      <Card>
        <Text variant="label" tone="muted">
          当前 API 地址
        </Text>
        <Text variant="body" selectable>
          {currentUrl}
        </Text>
        <Text variant="label" tone="muted">
          构建默认地址
        </Text>
        <Text variant="body" selectable>
          {defaultUrl}
        </Text>
      </Card>
      <Text variant="caption" tone="muted">
        真机不能通过 127.0.0.1 访问电脑。请填写电脑的局域网
        IP，确保手机与电脑在同一网络且后端允许局域网访问；也可通过 ADB reverse 调试。
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({ intro: { gap: space.sm } });
