// The upload history as drawn: the title, the faces of the merged reads, and one card per batch.
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';

import {
  Badge,
  Button,
  Card,
  EmptyState,
  ErrorState,
  LoadingState,
  Screen,
  space,
  Text,
  WarningCard,
} from '../../ui';
import { batchCard, type HistoryFace, type HouseholdBatch } from './historyModel';

export interface UploadHistoryViewProps {
  face: HistoryFace;
  /** A deletion is running: every delete button waits. */
  deleting: boolean;
  onOpen(batch: HouseholdBatch): void;
  onDelete(batch: HouseholdBatch): void;
  onRetry(): void;
  onUpload(): void;
}

export function BatchCard({
  batch,
  deleting,
  onOpen,
  onDelete,
}: {
  batch: HouseholdBatch;
  deleting: boolean;
  onOpen(): void;
  onDelete(): void;
}) {
  const card = batchCard(batch);
  return (
    <Card style={styles.card}>
      <View style={styles.cardHead}>
        <View style={styles.cardTitles}>
          <Text variant="heading">{card.heading}</Text>
          <Text variant="caption" tone="muted">
            {card.times}
          </Text>
        </View>
        <Badge label={card.badge.label} tone={card.badge.tone} />
      </View>
      {card.note ? (
        <Text variant="caption" tone={card.badge.tone === 'danger' ? 'danger' : 'muted'}>
          {card.note}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button
          title={card.main.label}
          variant={card.main.variant}
          size="sm"
          onPress={onOpen}
          style={styles.action}
        />
        {card.canDelete ? (
          <Button
            title={deleting ? '删除中…' : '删除记录'}
            variant="ghost"
            size="sm"
            disabled={deleting}
            onPress={onDelete}
            style={styles.action}
          />
        ) : null}
      </View>
    </Card>
  );
}

function Header({ face }: { face: HistoryFace }) {
  return (
    <View style={styles.header}>
      <Text variant="title" accessibilityRole="header">
        上传记录
      </Text>
      <Text tone="muted">
        查看所有家庭最近的上传、处理结果、失败原因和待确认资料。失败或未确认的记录可删除。
      </Text>
      {face.kind === 'list' && face.partial ? (
        <WarningCard title="部分家庭的上传记录暂时无法刷新" />
      ) : null}
    </View>
  );
}

function FaceWithoutBatches({ face, onRetry, onUpload }: UploadHistoryViewProps) {
  if (face.kind === 'loading') return <LoadingState label="加载上传记录…" />;
  if (face.kind === 'error') return <ErrorState error={face.error} onRetry={onRetry} />;
  return (
    <EmptyState
      icon="📤"
      title="还没有上传记录"
      description="上传检查报告、处方或 PDF 后，处理状态会保留在这里。"
      actionLabel="去上传"
      onAction={onUpload}
    />
  );
}

export function UploadHistoryView(props: UploadHistoryViewProps) {
  const { face, deleting, onOpen, onDelete } = props;
  const batches = face.kind === 'list' ? face.batches : [];
  return (
    <Screen scroll={false} contentStyle={styles.column}>
      <FlashList
        data={batches}
        keyExtractor={(batch) => `${batch.householdId}:${batch.id}`}
        // The header (the warning) and the delete buttons follow the face and the deletion.
        extraData={props}
        ListHeaderComponent={<Header face={face} />}
        ListEmptyComponent={<FaceWithoutBatches {...props} />}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <BatchCard
            batch={item}
            deleting={deleting}
            onOpen={() => onOpen(item)}
            onDelete={() => onDelete(item)}
          />
        )}
      />
    </Screen>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  column: { paddingTop: 0, paddingBottom: 0, paddingHorizontal: 0, gap: 0 },
  list: { paddingHorizontal: space.lg, paddingBottom: space.xxl },
  header: { gap: space.sm, paddingTop: space.md, paddingBottom: space.lg },
  separator: { height: space.md },
  card: { gap: space.sm },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  cardTitles: { flex: 1, gap: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  action: { minWidth: 120 },
});
