// The profile card of the Me screen and its editor for the display name and avatar.
import { Pressable, StyleSheet, View } from 'react-native';

import {
  accountStatusLabel,
  formatDateTime,
  maskPhone,
  profileAvatarEmoji,
  profileAvatars,
} from '../shared/vocabulary';
import { Badge, Button, Card, TextField } from '../ui';
import { Text } from '../ui/Text';
import { radius, space } from '../ui/theme/palette';
import { useTheme } from '../ui/theme/ThemeProvider';
import type { Me } from './meApi';
import { profileDisplayName } from './meModel';

export function ProfileCard({
  user,
  householdCount,
  onEdit,
}: {
  user: Me;
  householdCount: number;
  onEdit: () => void;
}) {
  return (
    <Card>
      <View style={styles.head}>
        <Text variant="title" style={styles.emoji} accessibilityElementsHidden aria-hidden>
          {profileAvatarEmoji(user.avatar)}
        </Text>
        <View style={styles.who}>
          <Text variant="heading" weight="bold" accessibilityRole="header">
            {profileDisplayName(user)}
          </Text>
          <Text variant="body" tone="muted">
            {`${maskPhone(user.phone)} · ${accountStatusLabel(user.status)}`}
          </Text>
          <Text variant="caption" tone="muted">{`注册 ${formatDateTime(user.created_at)}`}</Text>
        </View>
      </View>
      <Badge label={`已加入 ${householdCount} 个家庭`} tone="soft" />
      <Button title="编辑姓名和头像" variant="secondary" onPress={onEdit} />
    </Card>
  );
}

export interface ProfileEditorProps {
  name: string;
  avatar: string;
  saving: boolean;
  onChangeName: (text: string) => void;
  onChooseAvatar: (key: string) => void;
  onCancel: () => void;
  onSave: () => void;
}

export function ProfileEditor({
  name,
  avatar,
  saving,
  onChangeName,
  onChooseAvatar,
  onCancel,
  onSave,
}: ProfileEditorProps) {
  const { colors } = useTheme();
  return (
    <Card>
      <Text variant="heading" weight="semibold" accessibilityRole="header">
        编辑个人资料
      </Text>
      <TextField
        label="昵称"
        value={name}
        onChangeText={onChangeName}
        accessibilityLabel="用户昵称"
        placeholder="输入昵称"
      />
      <Text variant="label" tone="muted">
        选择头像
      </Text>
      <View style={styles.avatars} accessibilityRole="radiogroup">
        {profileAvatars.map((entry) => {
          const selected = entry.key === avatar;
          return (
            <Pressable
              key={entry.key}
              accessibilityRole="radio"
              accessibilityLabel={entry.label}
              aria-checked={selected}
              onPress={() => onChooseAvatar(entry.key)}
              style={[
                styles.avatar,
                {
                  borderColor: selected ? colors.primary : colors.border,
                  backgroundColor: selected ? colors.soft : colors.surface,
                },
              ]}
            >
              <Text variant="heading">{entry.emoji}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.actions}>
        <Button
          title="取消"
          variant="secondary"
          disabled={saving}
          onPress={onCancel}
          style={styles.action}
        />
        <Button title="保存" loading={saving} onPress={onSave} style={styles.action} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  emoji: { width: 56, textAlign: 'center' },
  who: { flex: 1, gap: 2 },
  avatars: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: radius.medium,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { flexDirection: 'row', gap: space.sm },
  action: { flex: 1 },
});
