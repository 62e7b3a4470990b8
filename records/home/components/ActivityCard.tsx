// One recent activity; the whole card opens its record when there is a screen for it.
import { StyleSheet, View } from 'react-native';

import { Badge, Card, space, Text } from '../../../ui';
import type { ActivityCardModel } from '../homeModel';

export function ActivityCard({ card, onOpen }: { card: ActivityCardModel; onOpen(): void }) {
  const body = (
    <View style={styles.row}>
      <Text variant="heading" aria-hidden accessibilityElementsHidden>
        {card.avatar}
      </Text>
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text weight="semibold" style={styles.title}>
            {card.title}
          </Text>
          {card.processing ? <Badge label="整理中" tone="primary" /> : null}
          {card.route ? (
            <Text variant="caption" tone="primary" weight="semibold">
              查看 ›
            </Text>
          ) : null}
        </View>
        <Text variant="caption" tone="muted">
          {card.meta}
        </Text>
        <Text variant="caption" tone="muted">
          {card.actorLine}
        </Text>
      </View>
    </View>
  );
  if (!card.route) return <Card>{body}</Card>;
  return (
    <Card
      onPress={onOpen}
      accessibilityLabel={`${card.title}，查看详情`}
      accessibilityHint="打开对应的资料页面"
    >
      {body}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  texts: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  title: { flexShrink: 1 },
});
