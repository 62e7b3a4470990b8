// One local draft in the queue card: its title and state, how far a running upload has come (read
// from the processor's in-memory progress), and what can be done with it.
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, radius, space, Text, useTheme } from '../../../ui';
import {
  subscribeUploadProgress,
  uploadFraction,
  uploadProgressOf,
  type UploadProgress,
} from '../../uploadProgress';
import type { DraftRowModel } from '../uploadModel';

export function useUploadProgress(draftId: string): UploadProgress | undefined {
  const subscribe = useCallback(
    (changed: () => void) =>
      subscribeUploadProgress((id) => {
        if (id === draftId) changed();
      }),
    [draftId],
  );
  const read = useCallback(() => uploadProgressOf(draftId), [draftId]);
  return useSyncExternalStore(subscribe, read, read);
}

export function UploadProgressBar({ progress }: { progress: UploadProgress }) {
  const { colors } = useTheme();
  const percent = Math.round(uploadFraction(progress) * 100);
  const label = `已上传 ${progress.filesDone}/${progress.filesTotal} 个文件`;
  return (
    <View style={styles.progress}>
      <Text variant="caption" tone="primary" weight="semibold">
        {`${label} · ${percent}%`}
      </Text>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        style={[styles.track, { backgroundColor: colors.soft, borderColor: colors.border }]}
      >
        <View style={[styles.fill, { width: `${percent}%`, backgroundColor: colors.primary }]} />
      </View>
    </View>
  );
}

export interface DraftRowProps {
  row: DraftRowModel;
  onReview(batchId: string): void;
  onRetry(draftId: string): void;
  onCancel(draftId: string): void;
}

export function DraftRow({ row, onReview, onRetry, onCancel }: DraftRowProps) {
  const { colors } = useTheme();
  const progress = useUploadProgress(row.id);
  const reviewBatchId = row.reviewBatchId;
  return (
    <View style={[styles.row, { borderColor: colors.border }]}>
      <View style={styles.texts}>
        <Text weight="semibold" numberOfLines={1}>
          {row.title}
        </Text>
        <Text variant="caption" tone="muted">
          {row.statusLine}
        </Text>
        {row.sending && progress ? <UploadProgressBar progress={progress} /> : null}
      </View>
      <View style={styles.buttons}>
        {reviewBatchId ? (
          <Button
            title="整理台"
            variant="secondary"
            size="sm"
            accessibilityLabel={`${row.title}，打开整理台`}
            onPress={() => onReview(reviewBatchId)}
          />
        ) : null}
        {row.canRetry ? (
          <Button
            title="重试"
            variant="secondary"
            size="sm"
            accessibilityLabel={`重试${row.title}`}
            onPress={() => onRetry(row.id)}
          />
        ) : null}
        {row.canCancel ? (
          <Button
            title="取消"
            variant="ghost"
            size="sm"
            accessibilityLabel={`取消${row.title}`}
            onPress={() => onCancel(row.id)}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: space.sm,
    gap: space.sm,
  },
  texts: { gap: 2 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  progress: { gap: space.xs, marginTop: space.xs },
  track: {
    height: 8,
    borderRadius: radius.small,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radius.small },
});
