// One merged to-do: its title and line, the badge of its kind, and the actions its role allows.
import { StyleSheet, View } from 'react-native';

import { Badge, Button, Card, space, Text, useTheme } from '../../../ui';
import type { TodoAction, TodoCardModel } from '../homeModel';

export interface TodoCardProps {
  card: TodoCardModel;
  completing: boolean;
  deciding: boolean;
  onAction(action: TodoAction['kind']): void;
}

export function TodoCard({ card, completing, deciding, onAction }: TodoCardProps) {
  const { colors } = useTheme();
  const dot =
    card.badge.tone === 'warn'
      ? colors.accent
      : card.badge.tone === 'primary'
        ? colors.primary
        : colors.border;
  return (
    <Card>
      <View style={styles.head}>
        <View style={[styles.dot, { backgroundColor: dot }]} />
        <View style={styles.texts}>
          <Text weight="semibold">{card.title}</Text>
          {card.meta ? (
            <Text variant="caption" tone="muted">
              {card.meta}
            </Text>
          ) : null}
        </View>
        <Badge label={card.badge.label} tone={card.badge.tone} />
      </View>
      {card.actions.length > 0 ? (
        <View style={styles.actions}>
          {card.actions.map((action) => {
            const busy =
              action.kind === 'complete'
                ? completing
                : action.kind === 'accept' || action.kind === 'dismiss'
                  ? deciding
                  : false;
            return (
              <Button
                key={action.kind}
                title={action.label}
                variant={action.kind === 'dismiss' ? 'ghost' : 'secondary'}
                size="sm"
                loading={busy}
                accessibilityLabel={`${action.label}：${card.title}`}
                onPress={() => onAction(action.kind)}
                style={styles.action}
              />
            );
          })}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 8 },
  texts: { flex: 1, gap: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  action: { minWidth: 96 },
});
