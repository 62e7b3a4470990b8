// One gathered file: its place in the batch, its picture (a photo) or a page icon, the name the user
// knows it by, and a way to drop it.
import { Image, StyleSheet, View } from 'react-native';

import { Badge, Button, Card, radius, space, Text, useTheme } from '../../../ui';
import type { ImportedFile } from '../../fileImport';

const THUMBNAIL = 48;

export function FileRow({
  file,
  position,
  previewUri,
  onRemove,
}: {
  file: ImportedFile;
  position: number;
  /** Where the photo's picture can be drawn from, once known; a PDF file has none. */
  previewUri?: string | null;
  onRemove(): void;
}) {
  const { colors } = useTheme();
  const isPdf = file.mime === 'application/pdf';
  return (
    <Card style={styles.row}>
      <Badge label={String(position)} tone="soft" />
      {!isPdf && previewUri ? (
        <Image
          source={{ uri: previewUri }}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`第 ${position} 个文件的照片`}
          resizeMode="cover"
          style={[styles.thumbnail, { borderColor: colors.border }]}
        />
      ) : (
        <View style={styles.icon}>
          <Text variant="heading" aria-hidden accessibilityElementsHidden>
            {isPdf ? '📄' : '🖼️'}
          </Text>
        </View>
      )}
      <Text style={styles.name} numberOfLines={2}>
        {file.displayName}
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
  thumbnail: {
    width: THUMBNAIL,
    height: THUMBNAIL,
    borderRadius: radius.small,
    borderWidth: StyleSheet.hairlineWidth,
  },
  icon: { width: THUMBNAIL, alignItems: 'center' },
  name: { flex: 1 },
});
