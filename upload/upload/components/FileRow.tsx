// One gathered file: its place in the batch, a page icon by kind, its name and a way to drop it.
import { StyleSheet } from 'react-native';

import { Badge, Button, Card, space, Text } from '../../../ui';
import type { ImportedFile } from '../../fileImport';

export function FileRow({
  file,
  position,
  onRemove,
}: {
  file: ImportedFile;
  position: number;
  onRemove(): void;
}) {
  const isPdf = file.mime === 'application/pdf';
  return (
    <Card style={styles.row}>
      <Badge label={String(position)} tone="soft" />
      <Text variant="heading" aria-hidden accessibilityElementsHidden>
        {isPdf ? '📄' : '🖼️'}
      </Text>
      <Text style={styles.name} numberOfLines={2}>
        {file.fileName}
      </Text>
      <Button
        title="删除"
        variant="ghost"
        size="sm"
        accessibilityLabel={`删除第 ${position} 个文件`}
        onPress={onRemove}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  name: { flex: 1 },
});
