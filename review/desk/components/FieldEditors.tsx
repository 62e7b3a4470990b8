// The editors of the current section's fields. Each editor reads its own value from the field draft,
// so a keystroke re-renders that editor alone, however many fields the section holds. A lab fact reads
// as one line ("ALT 135 U/L（10–100）偏高") until it is opened to edit.
import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isExtractionDateField } from '../../../shared/vocabulary';
import {
  Card,
  MedicalDateField,
  SectionHeader,
  Text,
  TextField,
  radius,
  space,
  useTheme,
} from '../../../ui';
import { splitExtractionFieldKey } from '../../extractionFields';
import type { FieldDraft } from '../fieldDraft';
import { groupFieldKeys, labFieldLine } from '../labFieldSummary';
import { extractionFieldLabel } from '../reviewDeskModel';

export const FieldEditor = memo(function FieldEditor({
  draft,
  fieldKey,
  editable,
}: {
  draft: FieldDraft;
  fieldKey: string;
  editable: boolean;
}) {
  const { colors } = useTheme();
  const subscribe = useCallback(
    (listener: () => void) => draft.subscribeValue(fieldKey, listener),
    [draft, fieldKey],
  );
  const value = useSyncExternalStore(subscribe, () => draft.value(fieldKey));
  const onChange = useCallback((text: string) => draft.setValue(fieldKey, text), [draft, fieldKey]);
  const label = extractionFieldLabel(fieldKey);
  if (isExtractionDateField(fieldKey)) {
    return <MedicalDateField label={label} value={value} onChange={onChange} editable={editable} />;
  }
  return (
    <TextField
      variant="inline"
      label={label}
      value={value}
      onChangeText={onChange}
      editable={editable}
      style={editable ? undefined : { color: colors.muted }}
    />
  );
});

/** The current texts of `keys`, by data key; redrawn when any of them changes. */
function useLabValues(draft: FieldDraft, keys: readonly string[]): Record<string, string> {
  const subscribe = useCallback(
    (listener: () => void) => {
      const stops = keys.map((key) => draft.subscribeValue(key, listener));
      return () => stops.forEach((stop) => stop());
    },
    [draft, keys],
  );
  // One text for the snapshot, so an unchanged set of values is the same snapshot.
  const joined = useSyncExternalStore(subscribe, () =>
    JSON.stringify(keys.map((key) => draft.value(key))),
  );
  const values = JSON.parse(joined) as string[];
  const byDataKey: Record<string, string> = {};
  keys.forEach((key, index) => {
    const dataKey = splitExtractionFieldKey(key)?.dataKey;
    if (dataKey) byDataKey[dataKey] = values[index] ?? '';
  });
  return byDataKey;
}

const LabFact = memo(function LabFact({
  draft,
  keys,
  editable,
  open,
  onToggle,
}: {
  draft: FieldDraft;
  keys: string[];
  editable: boolean;
  open: boolean;
  onToggle: () => void;
}) {
  const { colors } = useTheme();
  const line = labFieldLine(useLabValues(draft, keys));
  const tone = line.flag === 'high' ? 'danger' : 'warn';
  return (
    <View style={styles.fact}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${line.text}${line.flagLabel}`}
        accessibilityHint={open ? '收起这项化验' : editable ? '展开后逐项修改' : '展开查看各项'}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={onToggle}
        testID="lab-fact-line"
        style={({ pressed }) => [
          styles.factLine,
          {
            borderColor: open ? colors.primary : colors.border,
            backgroundColor: pressed ? colors.background : colors.surface,
          },
        ]}
      >
        <Text weight="semibold" style={styles.factText}>
          {line.text}
          {line.flagLabel ? (
            <Text weight="bold" tone={tone}>
              {line.flagLabel}
            </Text>
          ) : null}
        </Text>
        <Text variant="caption" tone="primary" weight="semibold">
          {open ? '收起' : editable ? '修改' : '展开'}
        </Text>
      </Pressable>
      {open
        ? keys.map((key) => (
            <FieldEditor key={key} draft={draft} fieldKey={key} editable={editable} />
          ))
        : null}
    </View>
  );
});

export const FieldEditors = memo(function FieldEditors({
  draft,
  editable,
  sectionId,
}: {
  draft: FieldDraft;
  editable: boolean;
  /** The section the fields belong to: what is open stays open while it is refreshed. */
  sectionId: string | null;
}) {
  const keys = useSyncExternalStore(draft.subscribeKeys, draft.keys);
  const groups = useMemo(() => groupFieldKeys(keys), [keys]);
  // Which lab facts are open in this section (kept over a refresh of it, as after a save); another
  // section starts with all closed.
  const [open, setOpen] = useState<{ sectionId: string | null; facts: ReadonlySet<number> }>({
    sectionId,
    facts: new Set(),
  });
  const openFacts = open.sectionId === sectionId ? open.facts : new Set<number>();
  const toggle = (index: number) => {
    const next = new Set(openFacts);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    setOpen({ sectionId, facts: next });
  };
  return (
    <View style={styles.block}>
      <SectionHeader title="字段编辑" />
      <Card>
        {keys.length === 0 ? (
          <Text variant="body" tone="muted">
            当前内容没有可编辑字段
          </Text>
        ) : (
          groups.map((group) =>
            group.kind === 'lab' ? (
              <LabFact
                key={`lab:${group.index}`}
                draft={draft}
                keys={group.keys}
                editable={editable}
                open={openFacts.has(group.index)}
                onToggle={() => toggle(group.index)}
              />
            ) : (
              <FieldEditor key={group.key} draft={draft} fieldKey={group.key} editable={editable} />
            ),
          )
        )}
      </Card>
      <Text variant="caption" tone="muted">
        保存基于当前提取版本；若他人已修改导致冲突，请刷新后再试。结构调整后会重新计算草稿。
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { gap: space.sm },
  fact: { gap: space.sm },
  factLine: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.small,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  factText: { flex: 1 },
});
