// The desk's header and the cards about the batch as a whole: the cited page, processing, a failed
// batch, deleting an unconfirmed one, and what still blocks confirmation.
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { batchProcessingHint, batchStatusLabel } from '../../../shared/vocabulary';
import { Button, Card, Text, space, useTheme } from '../../../ui';

export const DeskHeader = memo(function DeskHeader({ line }: { line: string }) {
  return (
    <View style={styles.header}>
      <Text variant="title" accessibilityRole="header">
        核对资料
      </Text>
      <Text variant="caption" tone="muted">
        {line}
      </Text>
    </View>
  );
});

export const CitationCard = memo(function CitationCard() {
  const { colors } = useTheme();
  return (
    <Card style={{ backgroundColor: colors.soft, borderColor: colors.primary }}>
      <Text variant="label" tone="primary">
        已定位到回答引用的原始资料页
      </Text>
      <Text variant="caption" tone="muted">
        引用页已在下方页图中高亮。
      </Text>
    </Card>
  );
});

export const ProcessingCard = memo(function ProcessingCard({ status }: { status: string }) {
  const { colors } = useTheme();
  return (
    <Card>
      <Text variant="heading">正在整理 · {batchStatusLabel(status)}</Text>
      <Text variant="body">{batchProcessingHint(status)}</Text>
      <Text variant="caption" tone="muted">
        可关闭 App 或返回首页；服务端会继续处理，稍后再来即可查看结果。
      </Text>
      <View style={styles.row} accessibilityLiveRegion="polite">
        <ActivityIndicator
          size="small"
          color={colors.primary}
          accessibilityLabel="自动刷新进度中"
        />
        <Text variant="caption" tone="muted">
          自动刷新进度中…
        </Text>
      </View>
    </Card>
  );
});

export const FailedCard = memo(function FailedCard({
  text,
  retrying,
  deleting,
  onRetry,
  onDelete,
}: {
  text: string;
  retrying: boolean;
  deleting: boolean;
  onRetry: () => void;
  onDelete: () => void;
}) {
  return (
    <Card>
      <Text variant="heading" tone="danger">
        自动整理失败
      </Text>
      <Text variant="body">{text}</Text>
      <View style={styles.buttons}>
        <Button
          title="重新整理"
          size="sm"
          loading={retrying}
          onPress={onRetry}
          style={styles.grow}
        />
        <Button
          title={deleting ? '删除中…' : '删除这批资料'}
          variant="ghost"
          size="sm"
          disabled={deleting}
          onPress={onDelete}
          style={styles.grow}
        />
      </View>
    </Card>
  );
});

export const DeleteCard = memo(function DeleteCard({
  deleting,
  onDelete,
}: {
  deleting: boolean;
  onDelete: () => void;
}) {
  return (
    <Card>
      <Text variant="label">不需要这批资料？</Text>
      <Text variant="caption" tone="muted">
        可删除未确认的上传记录与识别草稿。已确认并写入时间线的内容不会在此删除。
      </Text>
      <Button
        title={deleting ? '删除中…' : '删除这批资料'}
        variant="ghost"
        size="sm"
        disabled={deleting}
        onPress={onDelete}
      />
    </Card>
  );
});

export const BlockingCard = memo(function BlockingCard({ issues }: { issues: string }) {
  const { colors } = useTheme();
  return (
    <Card style={{ backgroundColor: colors.warnBg, borderColor: colors.warnText }}>
      <Text variant="label" tone="warn">
        确认前还需处理
      </Text>
      <Text variant="body" tone="warn">
        {issues}
      </Text>
    </Card>
  );
});

const styles = StyleSheet.create({
  header: { gap: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  grow: { flexGrow: 1 },
});
