// The bottom sheet that switches the current household or leads to creating a new one.
import { Pressable, StyleSheet, View } from 'react-native';

import { roleLabel } from '../../shared/vocabulary';
import { Badge, BottomSheet, Button, Text, radius, space, useTheme } from '../../ui';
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
    <BottomSheet
      visible={visible}
      title="选择家庭"
      subtitle="切换后显示该家庭的成员与宠物"
      backdropLabel="关闭家庭选择"
      animation="slide"
      onClose={onClose}
    >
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
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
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
