// The document units the service found: one card each, tapped to view (or, in multi-select, to
// choose) and long-pressed to start choosing; with the controls that merge and split them.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { documentUnitStatusLabel } from '../../../shared/vocabulary';
import { Badge, Button, EmptyState, Text, radius, space, useTheme } from '../../../ui';
import { unitPageIds, unitSections, unitTitle } from '../reviewDeskModel';
import type { DocumentUnit } from '../reviewDeskApi';

function unitHint(editable: boolean, multiSelect: boolean): string {
  if (!editable) return '点击查看';
  return multiSelect ? '点击切换多选状态' : '点击查看，长按进入多选并选择';
}

const UnitCard = memo(function UnitCard({
  unit,
  current,
  chosen,
  editable,
  multiSelect,
  onTap,
  onLongPress,
}: {
  unit: DocumentUnit;
  current: boolean;
  chosen: boolean;
  editable: boolean;
  multiSelect: boolean;
  onTap: (unitId: string) => void;
  onLongPress: (unitId: string) => void;
}) {
  const { colors } = useTheme();
  const title = unitTitle(unit);
  const status = documentUnitStatusLabel(unit.status);
  const borderColor = chosen ? colors.accent : current ? colors.primary : colors.border;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}，${status}`}
      accessibilityHint={unitHint(editable, multiSelect)}
      accessibilityState={{ selected: multiSelect ? chosen : current }}
      onPress={() => onTap(unit.id)}
      onLongPress={() => onLongPress(unit.id)}
      style={({ pressed }) => [
        styles.card,
        {
          borderColor,
          borderWidth: chosen || current ? 2 : 1,
          backgroundColor: current ? colors.soft : colors.surface,
          opacity: pressed ? 0.92 : 1,
        },
      ]}
    >
      <View style={styles.titleRow}>
        <Text variant="label" style={styles.title}>
          {chosen ? `☑ ${title}` : title}
        </Text>
        <Badge label={status} tone={unit.status === 'ready' ? 'soft' : 'warn'} />
      </View>
      <Text variant="caption" tone="muted">
        {unitPageIds(unit).length} 页 · {unitSections(unit).length} 项内容
      </Text>
    </Pressable>
  );
});

export const UnitCards = memo(function UnitCards({
  units,
  currentUnitId,
  chosenUnitIds,
  editable,
  multiSelect,
  onTap,
  onLongPress,
  onToggleMultiSelect,
}: {
  units: readonly DocumentUnit[];
  currentUnitId: string | null;
  chosenUnitIds: readonly string[];
  editable: boolean;
  multiSelect: boolean;
  onTap: (unitId: string) => void;
  onLongPress: (unitId: string) => void;
  onToggleMultiSelect: () => void;
}) {
  return (
    <View style={styles.block}>
      {editable ? (
        <View style={styles.hintRow}>
          <Text variant="caption" tone="muted" style={styles.hint}>
            {multiSelect
              ? `点击记录可选择或取消选择。当前选择 ${chosenUnitIds.length} 条。`
              : '可进入多选模式合并或拆分记录，也可长按任一记录直接开始多选。'}
          </Text>
          <Button
            title={multiSelect ? '退出多选' : '进入多选'}
            variant="ghost"
            size="sm"
            onPress={onToggleMultiSelect}
          />
        </View>
      ) : null}
      {units.length === 0 ? (
        <EmptyState
          icon="🗂️"
          title="没有待核对内容"
          description="自动整理完成后，识别结果会出现在这里。请稍后刷新。"
        />
      ) : (
        units.map((unit) => (
          <UnitCard
            key={unit.id}
            unit={unit}
            current={unit.id === currentUnitId}
            chosen={chosenUnitIds.includes(unit.id)}
            editable={editable}
            multiSelect={multiSelect}
            onTap={onTap}
            onLongPress={onLongPress}
          />
        ))
      )}
    </View>
  );
});

export const StructureButtons = memo(function StructureButtons({
  chosenCount,
  canSplitLastPage,
  merging,
  splittingEvent,
  splittingPage,
  onMerge,
  onSplitEvent,
  onSplitLastPage,
}: {
  chosenCount: number;
  canSplitLastPage: boolean;
  merging: boolean;
  splittingEvent: boolean;
  splittingPage: boolean;
  onMerge: () => void;
  onSplitEvent: () => void;
  onSplitLastPage: () => void;
}) {
  return (
    <View style={styles.block}>
      <View style={styles.pair}>
        <Button
          title="合并勾选"
          variant="secondary"
          size="sm"
          disabled={chosenCount < 2}
          loading={merging}
          onPress={onMerge}
          style={styles.grow}
        />
        <Button
          title="拆出事件"
          variant="secondary"
          size="sm"
          disabled={chosenCount === 0}
          loading={splittingEvent}
          onPress={onSplitEvent}
          style={styles.grow}
        />
      </View>
      {canSplitLastPage ? (
        <Button
          title="拆分当前单元末页"
          variant="secondary"
          size="sm"
          loading={splittingPage}
          onPress={onSplitLastPage}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { gap: space.sm },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  hint: { flex: 1 },
  card: { borderRadius: radius.medium, padding: space.lg, gap: space.xs, minHeight: 44 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { flex: 1 },
  pair: { flexDirection: 'row', gap: space.sm },
  grow: { flex: 1 },
});
