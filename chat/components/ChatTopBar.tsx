// The chat's own top bar: back, the session drawer, the session title over the pet, a new session.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Text, space, textStyle, useTheme } from '../../ui';

export interface ChatTopBarProps {
  title: string;
  subtitle: string;
  /**
   * Only swaps the ＋ for "…" and changes the spoken label; it does not block presses by itself.
   */
  creating: boolean;
  /**
   * The one switch that disables the new-session button, so the caller has to set it for each
   * state in which a second create must not start, including while `creating` is true.
   */
  newDisabled: boolean;
  onBack: () => void;
  onOpenDrawer: () => void;
  onCreate: () => void;
}

/**
 * The memo compares props shallowly, so the three callbacks need a stable identity; a fresh arrow
 * function on each parent render would redraw the bar with every streamed piece.
 */
export const ChatTopBar = memo(function ChatTopBar(props: ChatTopBarProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.bar, { borderColor: colors.border, backgroundColor: colors.surface }]}>
      <Button
        title="‹"
        variant="ghost"
        size="sm"
        accessibilityLabel="返回"
        onPress={props.onBack}
        style={styles.icon}
        textStyle={GLYPH}
      />
      <Button
        title="☰"
        variant="ghost"
        size="sm"
        accessibilityLabel="打开会话列表"
        onPress={props.onOpenDrawer}
        style={styles.icon}
        textStyle={GLYPH}
      />
      <View style={styles.titles}>
        <Text variant="heading" numberOfLines={1} accessibilityRole="header">
          {props.title}
        </Text>
        <Text variant="caption" tone="muted" numberOfLines={1}>
          {props.subtitle}
        </Text>
      </View>
      <Button
        title={props.creating ? '…' : '＋'}
        variant="ghost"
        size="sm"
        accessibilityLabel={props.creating ? '正在新建对话' : '新建对话'}
        disabled={props.newDisabled}
        onPress={props.onCreate}
        style={styles.icon}
        textStyle={GLYPH}
      />
    </View>
  );
});

// The bar's buttons are single glyphs, drawn at the title's size to be seen at a glance.
const GLYPH = textStyle('title', 'regular');

/**
 * `titles` takes the width the buttons leave, so a long title is cut to its one line instead of
 * pushing the new-session button off the edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  icon: { minWidth: 44, paddingHorizontal: space.sm },
  titles: { flex: 1, alignItems: 'center' },
});
