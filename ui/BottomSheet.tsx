// A sheet that slides over the bottom of the screen on a dimmed backdrop, closed by the backdrop,
// its "×" button or the system back action; and the radio option rows a choice sheet lists.
import { useContext, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Badge } from './Badge';
import { Text } from './Text';
import { radius, space } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';
import { touchTarget } from './touchTarget';

export interface BottomSheetProps {
  visible: boolean;
  title: string;
  subtitle?: string;
  /** The accessibility label of the backdrop, which closes the sheet. */
  backdropLabel: string;
  onClose: () => void;
  /** How the sheet comes and goes: "fade" unless the sheet slides up from the bottom edge. */
  animation?: 'fade' | 'slide';
  children?: ReactNode;
}

export function BottomSheet({
  visible,
  title,
  subtitle,
  backdropLabel,
  onClose,
  animation = 'fade',
  children,
}: BottomSheetProps) {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animation}
      onRequestClose={onClose}
      // The browser build draws the modal as a dialog element, which needs a name.
      {...({ 'aria-label': title } as object)}
    >
      <View style={styles.frame}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]}
        />
        <View
          accessibilityViewIsModal
          style={[
            styles.sheet,
            {
              backgroundColor: colors.surface,
              borderColor: colors.border,
              paddingBottom: space.xl + (insets?.bottom ?? 0),
            },
          ]}
        >
          <View style={styles.head}>
            <View style={styles.titles}>
              <Text variant="heading" accessibilityRole="header">
                {title}
              </Text>
              {subtitle ? (
                <Text variant="caption" tone="muted">
                  {subtitle}
                </Text>
              ) : null}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              onPress={onClose}
              style={({ pressed }) => [styles.close, { opacity: pressed ? 0.6 : 1 }]}
            >
              <Text variant="heading" tone="muted" aria-hidden>
                ×
              </Text>
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.options}>{children}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

export interface SheetOptionProps {
  icon: string;
  label: string;
  detail?: string;
  selected: boolean;
  /** The badge shown on the selected option ("已选择", "当前"). */
  selectedBadge: string;
  onPress: () => void;
}

/** One choice of a sheet, announced as a radio option with its selected state. */
export function SheetOption({
  icon,
  label,
  detail,
  selected,
  selectedBadge,
  onPress,
}: SheetOptionProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      accessibilityLabel={detail ? `${label}，${detail}` : label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.option,
        {
          borderColor: selected ? colors.primary : colors.border,
          backgroundColor: selected ? colors.soft : colors.surface,
          opacity: pressed ? 0.88 : 1,
        },
      ]}
    >
      <Text variant="heading" aria-hidden>
        {icon}
      </Text>
      <View style={styles.optionText}>
        <Text weight="semibold" numberOfLines={1}>
          {label}
        </Text>
        {detail ? (
          <Text variant="caption" tone="muted">
            {detail}
          </Text>
        ) : null}
      </View>
      {selected ? <Badge label={selectedBadge} tone="soft" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '80%',
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    borderTopLeftRadius: radius.large,
    borderTopRightRadius: radius.large,
    borderWidth: StyleSheet.hairlineWidth,
    paddingTop: space.lg,
    paddingHorizontal: space.lg,
    gap: space.md,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  titles: { flex: 1, gap: space.xs },
  close: { ...touchTarget, alignItems: 'center', justifyContent: 'center' },
  options: { gap: space.sm, paddingBottom: space.sm },
  option: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderWidth: 1,
    borderRadius: radius.medium,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  optionText: { flex: 1, gap: 2 },
});
