// The editors of the current section's fields. Each editor reads its own value from the field draft,
// so a keystroke re-renders that editor alone, however many fields the section holds.
import { memo, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { isExtractionDateField } from '../../../records/vocabulary';
import {
  Card,
  MedicalDateField,
  SectionHeader,
  Text,
  radius,
  space,
  textStyle,
  useTheme,
} from '../../../ui';
import type { FieldDraft } from '../fieldDraft';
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
    <View style={styles.field}>
      <Text variant="caption" weight="semibold">
        {label}
      </Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        editable={editable}
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        style={[
          styles.input,
          {
            color: editable ? colors.ink : colors.muted,
            backgroundColor: colors.surface,
            borderColor: colors.border,
          },
        ]}
      />
    </View>
  );
});

export const FieldEditors = memo(function FieldEditors({
  draft,
  editable,
}: {
  draft: FieldDraft;
  editable: boolean;
}) {
  const keys = useSyncExternalStore(draft.subscribeKeys, draft.keys);
  return (
    <View style={styles.block}>
      <SectionHeader title="字段编辑" />
      <Card>
        {keys.length === 0 ? (
          <Text variant="body" tone="muted">
            当前内容没有可编辑字段
          </Text>
        ) : (
          keys.map((key) => (
            <FieldEditor key={key} draft={draft} fieldKey={key} editable={editable} />
          ))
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
  field: { gap: space.xs },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: radius.small,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    ...textStyle('body'),
  },
});
