// The bottom sheet that switches the current household or leads to creating a new one.
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { roleLabel } from '../../records/vocabulary';
import { Badge, Button, Text, radius, space, useTheme } from '../../ui';
import type { Household } from '../householdApi';

export interface HouseholdPickerProps {
  visible: boolean;
  households: readonly Household[];
  currentId: string | null;
  onChoose: (id: string) => void;
  onCreate: () => void;
  onClose: () => void;
}

export function HouseholdPicker({
  visible,
  households,
  currentId,
  onChoose,
  onCreate,
  onClose,
}: HouseholdPickerProps) {
  const { colors } = useTheme();
  return (
    // The label names the dialog the browser build draws around the sheet.
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label="选择家庭"
    >
      <View style={styles.frame}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭家庭选择"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]}
        />
        <View
          style={[styles.sheet, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text variant="heading" accessibilityRole="header">
                选择家庭
              </Text>
              <Text variant="caption" tone="muted">
                切换后显示该家庭的成员与宠物
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              onPress={onClose}
              style={styles.close}
            >
              <Text variant="heading" tone="muted">
                ×
              </Text>
            </Pressable>
          </View>
          {households.map((household) => {
            const current = household.id === currentId;
            return (
              <Pressable
                key={household.id}
                accessibilityRole="button"
                accessibilityLabel={`${household.name}，${roleLabel(household.role)}${current ? '，当前' : ''}`}
                accessibilityState={{ selected: current }}
                onPress={() => onChoose(household.id)}
                style={({ pressed }) => [
                  styles.option,
                  {
                    borderColor: current ? colors.primary : colors.border,
                    backgroundColor: current ? colors.soft : colors.surface,
                    opacity: pressed ? 0.85 : 1,
                  },
                ]}
              >
                <View style={styles.optionText}>
                  <Text weight="semibold" numberOfLines={1}>
                    {household.name}
                  </Text>
                  <Text variant="caption" tone="muted">
                    {roleLabel(household.role)}
                  </Text>
                </View>
                {current ? <Badge label="当前" tone="primary" /> : null}
              </Pressable>
            );
          })}
          <Button title="创建新家庭" variant="secondary" onPress={onCreate} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: radius.large,
    borderTopRightRadius: radius.large,
    borderWidth: 1,
    padding: space.lg,
    paddingBottom: space.xxl,
    gap: space.md,
    width: '100%',
    maxWidth: 960,
    alignSelf: 'center',
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  headerText: { flex: 1, gap: space.xs },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 56,
    borderWidth: 1,
    borderRadius: radius.medium,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  optionText: { flex: 1, gap: 2 },
});
