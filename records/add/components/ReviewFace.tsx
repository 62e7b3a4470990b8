// Reviewing the facts parsed from a manual record before confirming them into the pet's records.
import { StyleSheet, View } from 'react-native';

import { splitExtractionFieldKey, type ExtractionField } from '../../../review/extractionFields';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { Text } from '../../../ui/Text';
import { radius, space } from '../../../ui/theme/palette';
import { useTheme } from '../../../ui/theme/ThemeProvider';
import { canConfirmReview, reviewStatusLine } from '../addModel';
import { FieldEditor } from './FieldEditor';

export interface ReviewFaceProps {
  /**
   * Feeds the status line and canConfirmReview, and the value 'failed' adds the button that asks
   * for another parse.
   */
  status: string;
  sourceText: string;
  /**
   * Order matters: dividers come from comparing neighbours, so the fields of one fact must stand
   * next to each other. Keys must be unique, as they also serve as React keys.
   */
  fields: readonly ExtractionField[];
  /**
   * Null or an empty string shows no box. The flow's confirm puts the reason for a refusal here as
   * well as in an alert, so it stays readable after the alert is closed.
   */
  notice: string | null;
  busy: boolean;
  onChangeField(key: string, value: string): void;
  onConfirm(): void;
  onReparse(): void;
  onEditText(): void;
  /**
   * The one button that busy doesn't disable: the user can go home while a write is still running.
   */
  onHome(): void;
}

/**
 * Keys that don't split share the index -1, so a run of them counts as one group without dividers.
 * With indexes 0, 0, 1, 1 only the third field differs from the one before it and gets a divider;
 * the first field never does.
 */
const factIndex = (key: string) => splitExtractionFieldKey(key)?.index ?? -1;

/** A field that opens the next fact gets a divider above it. */
const startsFact = (fields: readonly ExtractionField[], index: number) =>
  index > 0 && factIndex(fields[index]!.key) !== factIndex(fields[index - 1]!.key);

/**
 * Confirming passes two gates: canConfirmReview disables the button here, and confirmRefusal in
 * useAddFlow can still turn the press down with a message. An empty field list shows a hint in
 * place of the editors.
 */
export function ReviewFace({
  status,
  sourceText,
  fields,
  notice,
  busy,
  onChangeField,
  onConfirm,
  onReparse,
  onEditText,
  onHome,
}: ReviewFaceProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.root}>
      <Text variant="title" accessibilityRole="header">
        审阅草稿
      </Text>
      <Text tone="muted">{reviewStatusLine(status)}</Text>
      {notice ? (
        <View
          style={[styles.notice, { backgroundColor: colors.warnBg }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          <Text tone="warn">{notice}</Text>
        </View>
      ) : null}
      <Card>
        <Text variant="label" weight="semibold">
          原文
        </Text>
        <Text>{sourceText}</Text>
      </Card>
      <Card>
        {fields.length === 0 ? (
          <Text tone="muted">没有可确认的健康事实，请返回修改原文或重新解析。</Text>
        ) : (
          fields.map((field, index) => (
            <View key={field.key} style={styles.field}>
              {startsFact(fields, index) ? (
                <View style={[styles.divider, { backgroundColor: colors.border }]} />
              ) : null}
              <FieldEditor field={field} onChange={onChangeField} />
            </View>
          ))
        )}
      </Card>
      <Button
        title="确认写入事实"
        loading={busy}
        disabled={!canConfirmReview(fields, status)}
        onPress={onConfirm}
      />
      {status === 'failed' ? (
        <Button title="重新智能处理" variant="secondary" disabled={busy} onPress={onReparse} />
      ) : null}
      <Button title="修改原文" variant="secondary" disabled={busy} onPress={onEditText} />
      <Button title="返回首页" variant="ghost" onPress={onHome} />
    </View>
  );
}

/**
 * The divider is two hairlines thick, so its height follows the screen's pixel density instead of
 * being a fixed size.
 */
const styles = StyleSheet.create({
  root: { gap: space.lg },
  notice: { borderRadius: radius.small, padding: space.md },
  field: { gap: space.md },
  divider: { height: StyleSheet.hairlineWidth * 2, marginBottom: space.sm },
});
