// The sheet that narrows the home summary to one pet, or widens it to every household.
import { StyleSheet, View } from 'react-native';

import { BottomSheet, SheetOption, space, Text } from '../../../ui';
import type { HomeScope } from '../homeModel';

export interface ScopeHousehold {
  id: string;
  name: string;
  pets: { id: string; name: string }[] | null;
  state: 'loading' | 'failed' | 'ready';
}

export function ScopePickerSheet({
  visible,
  households,
  scope,
  onChoose,
  onClose,
}: {
  visible: boolean;
  households: readonly ScopeHousehold[];
  scope: HomeScope | null;
  onChoose(scope: HomeScope | null): void;
  onClose(): void;
}) {
  return (
    <BottomSheet
      visible={visible}
      title="首页显示范围"
      subtitle="可汇总所有家庭，或只查看一只宠物。"
      backdropLabel="关闭宠物筛选"
      onClose={onClose}
    >
      <SheetOption
        icon="🏠"
        label="所有家庭 · 全部宠物"
        detail="跨家庭汇总待办与最近动态"
        selected={scope === null}
        selectedBadge="当前"
        onPress={() => onChoose(null)}
      />
      {households.map((household) => (
        <View key={household.id} style={styles.household}>
          <Text weight="semibold" accessibilityRole="header">
            {household.name}
          </Text>
          {household.state === 'loading' ? (
            <Text variant="caption" tone="muted">
              加载宠物…
            </Text>
          ) : null}
          {household.state === 'failed' ? (
            <Text variant="caption" tone="danger">
              宠物列表加载失败
            </Text>
          ) : null}
          {(household.pets ?? []).map((pet) => (
            <SheetOption
              key={pet.id}
              icon="🐾"
              label={pet.name}
              selected={scope?.householdId === household.id && scope.petId === pet.id}
              selectedBadge="当前"
              onPress={() =>
                onChoose({
                  householdId: household.id,
                  householdName: household.name,
                  petId: pet.id,
                  petName: pet.name,
                })
              }
            />
          ))}
        </View>
      ))}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  household: { gap: space.sm, marginTop: space.sm },
});
