// One cited source under an answer: a link that opens it in the app, or a faded card when the
// source has no place to open.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Badge, Text, radius, space, useTheme } from '../../ui';
import type { CitationCardModel } from '../chatModel';

export interface CitationCardProps {
  /**
   * Built by `citationCards`, which sets `route` and `actionLabel` to null together, so the action
   * badge shows exactly on the cards that can be opened.
   */
  card: CitationCardModel;
  /**
   * Receives the card's route unchanged and is never called for a card whose route is null.
   */
  onOpenRoute: (route: string) => void;
}

export const CitationCard = memo(function CitationCard({ card, onOpenRoute }: CitationCardProps) {
  const { colors } = useTheme();
  // Held in a const so that the null check in `onPress` still counts inside the arrow function;
  // the type checker would not carry a check on `card.route` into it.
  const route = card.route;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={card.accessibilityLabel}
      accessibilityState={{ disabled: route === null }}
      disabled={route === null}
      onPress={route === null ? undefined : () => onOpenRoute(route)}
      style={({ pressed }) => [
        styles.card,
        { borderColor: colors.border, backgroundColor: colors.surface },
        route === null && styles.faded,
        pressed && styles.pressed,
      ]}
    >
      <Text
        variant="heading"
        accessibilityElementsHidden
        importantForAccessibility="no"
        aria-hidden
      >
        {card.icon}
      </Text>
      <View style={styles.body}>
        <Text variant="caption" weight="semibold" tone="primary">
          {card.heading}
        </Text>
        <Text variant="body" weight="medium" numberOfLines={2}>
          {card.label}
        </Text>
        <Text variant="caption" tone="muted" numberOfLines={2}>
          {card.detail}
        </Text>
        {card.actionLabel ? <Badge label={card.actionLabel} tone="primary" /> : null}
      </View>
    </Pressable>
  );
});

/**
 * `pressed` comes after `faded` in the style array and would override its opacity, but the two
 * don't meet: a card without a route is disabled and gets no press.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: space.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.small,
    padding: space.sm,
    minHeight: 44,
  },
  body: { flex: 1, gap: 2 },
  faded: { opacity: 0.55 },
  pressed: { opacity: 0.7 },
});
