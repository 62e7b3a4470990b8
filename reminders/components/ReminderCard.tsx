// One reminder: its title, status and time, a delivery warning when it failed, and the two actions
// on an active reminder for members who may edit.
import { StyleSheet, View } from 'react-native';

import { formatDateTime, reminderStatusLabel } from '../../shared/vocabulary';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { radius, space } from '../../ui/theme/palette';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { Reminder } from '../remindersApi';
import {
  FAILED_DELIVERY_TEXT,
  reminderBadgeTone,
  reminderGroup,
  showsReminderActions,
} from '../remindersModel';

export interface ReminderCardProps {
  reminder: Reminder;
  highlighted: boolean;
  canEdit: boolean;
  /** A complete or cancel request is running. */
  acting: boolean;
  onComplete(reminder: Reminder): void;
  onCancel(reminder: Reminder): void;
}

export function ReminderCard({
  reminder,
  highlighted,
  canEdit,
  acting,
  onComplete,
  onCancel,
}: ReminderCardProps) {
  const { colors } = useTheme();
  const status = reminderStatusLabel(reminder.status);
  const time = formatDateTime(reminder.scheduled_at);
  return (
    <View
      style={[
        styles.card,
        highlighted
          ? { backgroundColor: colors.soft, borderColor: colors.primary, borderWidth: 2 }
          : { backgroundColor: colors.surface, borderColor: colors.border, borderWidth: 1 },
      ]}
      testID={highlighted ? 'highlighted-reminder' : undefined}
    >
      <View style={styles.top}>
        <Text weight="semibold" style={styles.title}>
          {reminder.title}
        </Text>
        <Badge label={status} tone={reminderBadgeTone(reminder.status)} />
      </View>
      <Text variant="caption" tone="muted">
        {time}
      </Text>
      {reminderGroup(reminder.status) === 'failed' ? (
        <Text variant="caption" tone="danger">
          {FAILED_DELIVERY_TEXT}
        </Text>
      ) : null}
      {showsReminderActions(canEdit, reminder.status) ? (
        <View style={styles.actions}>
          <Button
            title="标记完成"
            accessibilityLabel={`标记完成：${reminder.title}`}
            disabled={acting}
            onPress={() => onComplete(reminder)}
            style={styles.action}
          />
          <Button
            title="取消提醒"
            accessibilityLabel={`取消提醒：${reminder.title}`}
            variant="secondary"
            disabled={acting}
            onPress={() => onCancel(reminder)}
            style={styles.action}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.medium, padding: space.lg, gap: space.sm },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  title: { flex: 1 },
  actions: { flexDirection: 'row', gap: space.md, marginTop: space.xs },
  action: { flex: 1 },
});
