// The menu of entry kinds: the current pet, and six tiles that stay dimmed until a pet is chosen.
import { Pressable, StyleSheet, View } from 'react-native';

import { Button } from '../../../ui/Button';
import { Pill } from '../../../ui/Pill';
import { Text } from '../../../ui/Text';
import { radius, space } from '../../../ui/theme/palette';
import { useTheme } from '../../../ui/theme/ThemeProvider';
import { ENTRY_KINDS, entryKindLabel, type EntryKind } from '../addModel';

export interface EntryMenuProps {
  petName: string | null;
  hasPet: boolean;
  /** The member may edit the current household, which has no pet yet. */
  firstPet: boolean;
  onChoose(kind: EntryKind): void;
  onAddFirstPet(): void;
  onSwitchPet(): void;
  onChoosePet(): void;
  onCancel(): void;
}

function Tile({
  kind,
  disabled,
  onPress,
}: {
  kind: EntryKind;
  disabled: boolean;
  onPress(): void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entryKindLabel(kind)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        {
          backgroundColor: colors.surface,
          borderColor: colors.border,
          opacity: disabled ? 0.45 : pressed ? 0.85 : 1,
        },
      ]}
    >
      <Text variant="title" accessibilityElementsHidden importantForAccessibility="no" aria-hidden>
        {kind.icon}
      </Text>
      <Text weight="semibold">{kind.title}</Text>
      <Text variant="caption" tone="muted">
        {kind.description}
      </Text>
    </Pressable>
  );
}

export function EntryMenu({
  petName,
  hasPet,
  firstPet,
  onChoose,
  onAddFirstPet,
  onSwitchPet,
  onChoosePet,
  onCancel,
}: EntryMenuProps) {
  return (
    <View style={styles.root}>
      <Text variant="title" accessibilityRole="header">
        添加记录
      </Text>
      <View style={styles.petRow}>
        <Text style={styles.petName} numberOfLines={1}>
          当前：{petName ?? '请先选择宠物'}
        </Text>
        <Pill label="切换宠物 ▾" onPress={onSwitchPet} />
      </View>
      {hasPet ? null : (
        <View style={styles.noPet}>
          <Text tone="muted">添加前需要确认目标宠物，避免误录到其他档案。</Text>
          {/* With no pet to choose, adding the first one is the way forward. */}
          {firstPet ? <Button title="添加第一只宠物" onPress={onAddFirstPet} /> : null}
          <Button
            title="去选择宠物"
            variant={firstPet ? 'secondary' : 'primary'}
            onPress={onChoosePet}
          />
        </View>
      )}
      <View style={styles.grid}>
        {ENTRY_KINDS.map((kind) => (
          <Tile key={kind.key} kind={kind} disabled={!hasPet} onPress={() => onChoose(kind)} />
        ))}
      </View>
      <Button title="取消" variant="ghost" onPress={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.lg },
  petRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  petName: { flex: 1 },
  noPet: { gap: space.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  tile: {
    flexBasis: '47%',
    flexGrow: 1,
    minHeight: 104,
    borderWidth: 1,
    borderRadius: radius.medium,
    padding: space.lg,
    gap: space.xs,
  },
});
