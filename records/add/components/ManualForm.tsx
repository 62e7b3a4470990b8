// Writing or editing the text of a manual record.
import { StyleSheet, View } from 'react-native';

import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { Text } from '../../../ui/Text';
import { TextField } from '../../../ui/TextField';
import { space } from '../../../ui/theme/palette';
import { manualHeading, manualPlaceholder } from '../addModel';

export interface ManualFormProps {
  /**
   * Selects the heading and the placeholder here; it doesn't change which controls are shown.
   */
  entryType: string;
  /**
   * Shown exactly as typed. Trimming and the check for empty text happen in the flow's save, so
   * the save button stays enabled on an empty box.
   */
  text: string;
  /**
   * True while a write runs: the text is locked so that it can't drift from what was sent, and
   * going back is disabled until the write ends.
   */
  busy: boolean;
  /** A record is loaded: going back returns to its review. */
  editingEntry: boolean;
  onChangeText(text: string): void;
  onSave(): void;
  /**
   * One callback serves both captions of the second button, so the owner must choose between
   * cancelling the edit and returning.
   */
  onBack(): void;
}

export function ManualForm({
  entryType,
  text,
  busy,
  editingEntry,
  onChangeText,
  onSave,
  onBack,
}: ManualFormProps) {
  return (
    <View style={styles.root}>
      <Text variant="title" accessibilityRole="header">
        {manualHeading(entryType)}
      </Text>
      <Text tone="muted">保存后会立即返回，服务端将在后台智能整理；完成后可在首页待办中审阅。</Text>
      <Card>
        <TextField
          label="记录内容"
          accessibilityLabel="记录内容"
          placeholder={manualPlaceholder(entryType)}
          value={text}
          onChangeText={onChangeText}
          multiline
          textAlignVertical="top"
          style={styles.input}
          editable={!busy}
        />
      </Card>
      <Button title="保存" loading={busy} onPress={onSave} />
      <Button
        title={editingEntry ? '取消修改' : '返回'}
        variant="ghost"
        disabled={busy}
        onPress={onBack}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.lg },
  input: { minHeight: 140 },
});
