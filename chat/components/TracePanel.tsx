// The "本次回答过程" panel under an answer: the scope note, each lookup with its outcome, and what
// the answer was checked for.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, radius, space, useTheme } from '../../ui';
import { traceOf, type ChatMessage } from '../chatModel';

type TraceSource = Pick<ChatMessage, 'tool_calls' | 'status' | 'safety_review_enabled'>;

export const TracePanel = memo(function TracePanel({ message }: { message: TraceSource }) {
  const { colors } = useTheme();
  const { entries, notes } = traceOf(message);
  return (
    <View
      style={[styles.panel, { borderColor: colors.border, backgroundColor: colors.background }]}
    >
      <Text variant="caption" weight="semibold" tone="muted">
        本次回答过程
      </Text>
      <Text variant="caption" tone="primary">
        ✓ 已限定到当前宠物和当前会话
      </Text>
      {entries.map((entry) => (
        <View key={entry.key} style={styles.entry}>
          <Text variant="caption" weight="medium">
            {entry.title}
          </Text>
          <Text variant="caption" tone="muted">
            {entry.detail}
          </Text>
        </View>
      ))}
      {notes.map((note) => (
        <Text key={note} variant="caption" tone={note.startsWith('⚠') ? 'warn' : 'muted'}>
          {note}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.small,
    padding: space.sm,
    gap: 2,
  },
  entry: { paddingVertical: 2 },
});
