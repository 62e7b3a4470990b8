// The upload screen as drawn: one of the fallback faces, or the form (pet, add buttons, gathered
// files, the offline queue with its drafts, the submit button) and the pet picker sheet.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  Badge,
  Button,
  Card,
  EmptyState,
  ErrorState,
  Pill,
  Screen,
  SectionHeader,
  space,
  Text,
  useTheme,
} from '../../ui';
import type { ImportedFile } from '../fileImport';
import { DraftRow } from './components/DraftRow';
import { FileRow } from './components/FileRow';
import { PetPickerSheet } from './components/PetPickerSheet';
import type { DraftRowModel, UploadFace } from './uploadModel';

export type AddSource = 'camera' | 'library' | 'pdf';

export interface UploadViewProps {
  face: UploadFace;
  pets: readonly { id: string; name: string }[];
  selectedPetId: string | null;
  pickerOpen: boolean;
  files: readonly ImportedFile[];
  /** Drawable addresses of the gathered photos, by their private copy's URI. */
  previews: Readonly<Record<string, string>>;
  busy: boolean;
  busyText: string;
  submitting: boolean;
  syncing: boolean;
  queueNote: string | null;
  drafts: readonly DraftRowModel[];
  /** Why the household list or its pets could not be read, with its retry (the readFailed face). */
  readFailure: { error: unknown; retry(): void } | null;
  onFallbackAction(): void;
  onOpenPicker(): void;
  onClosePicker(): void;
  onSelectPet(petId: string): void;
  onAdd(source: AddSource): void;
  onRemoveFile(index: number): void;
  onOpenHistory(): void;
  onSync(): void;
  onSubmit(): void;
  onReview(batchId: string): void;
  onRetry(draftId: string): void;
  onCancel(draftId: string): void;
}

const DEFAULT_QUEUE_NOTE = '文件保存在 App 私有目录。断网、杀进程后会自动恢复上传，不会重复建批。';

function Fallback({ face, onAction }: { face: UploadFace; onAction(): void }) {
  if (face === 'petsLoading') {
    return (
      <Card style={styles.loadingCard}>
        <ActivityIndicator />
        <Text tone="muted">加载可选宠物…</Text>
      </Card>
    );
  }
  const faces = {
    readOnly: {
      icon: '🔒',
      title: '当前家庭为只读',
      description: '你可以查看已有资料，但不能上传新文件。请联系家庭管理员调整角色。',
      action: '返回档案',
    },
    noHousehold: {
      icon: '🏠',
      title: '请先选择家庭',
      description: '上传资料前需要先确定资料所属的家庭。',
      action: '选择家庭',
    },
    noPets: {
      icon: '🐾',
      title: '还没有可绑定的宠物',
      description: '请先为当前家庭创建宠物档案，再上传资料。',
      action: '添加宠物',
    },
  } as const;
  const shown = faces[face as keyof typeof faces];
  return (
    <EmptyState
      icon={shown.icon}
      title={shown.title}
      description={shown.description}
      actionLabel={shown.action}
      onAction={onAction}
    />
  );
}

function FormHeader(props: UploadViewProps) {
  const { pets, selectedPetId, busy, busyText, files } = props;
  const selected = pets.find((pet) => pet.id === selectedPetId);
  return (
    <View style={styles.header}>
      <Card>
        <Text variant="heading">绑定宠物</Text>
        <Text variant="caption" tone="muted">
          提交前请确认资料属于这只宠物
        </Text>
        <View style={styles.pillRow}>
          <Pill
            label={`${selected ? selected.name : '请选择'} ▾`}
            accessibilityLabel={`上传对象：${selected ? selected.name : '未选择'}，点击选择宠物`}
            onPress={props.onOpenPicker}
          />
        </View>
      </Card>
      <View style={styles.addRow}>
        {(
          [
            ['camera', '拍照'],
            ['library', '相册'],
            ['pdf', '选 PDF'],
          ] as const
        ).map(([source, title]) => (
          <Button
            key={source}
            title={title}
            variant="secondary"
            disabled={busy}
            onPress={() => props.onAdd(source)}
            style={styles.addButton}
          />
        ))}
      </View>
      {busy ? (
        <Card style={styles.busyCard} accessibilityLabel={busyText}>
          <ActivityIndicator />
          <View style={styles.busyTexts}>
            <Text weight="semibold">{busyText}</Text>
            <Text variant="caption" tone="muted">
              文件较多或图片较大时可能需要一些时间，请勿重复选择。
            </Text>
          </View>
        </Card>
      ) : null}
      <SectionHeader
        title={busy ? '正在添加文件…' : `已选 ${files.length} 个文件`}
        actionLabel="上传记录"
        onAction={props.onOpenHistory}
      />
    </View>
  );
}

function QueueCard(props: UploadViewProps) {
  const { colors } = useTheme();
  const canSubmit =
    props.files.length > 0 && props.selectedPetId !== null && !props.submitting && !props.busy;
  return (
    <View style={styles.footer}>
      <Card>
        <View style={styles.queueHead}>
          <Text variant="heading" style={styles.queueTitle}>
            本地草稿 / 离线队列
          </Text>
          <Badge label="可离线上传" tone="soft" />
        </View>
        <Text variant="caption" tone="muted">
          {props.queueNote ?? DEFAULT_QUEUE_NOTE}
        </Text>
        {props.drafts.map((row) => (
          <DraftRow
            key={row.id}
            row={row}
            onReview={props.onReview}
            onRetry={props.onRetry}
            onCancel={props.onCancel}
          />
        ))}
        <View style={styles.syncRow}>
          <Button
            title={props.syncing ? '同步中…' : '立即同步队列'}
            variant="ghost"
            size="sm"
            disabled={props.syncing}
            onPress={props.onSync}
            style={styles.syncButton}
          />
          {props.syncing ? <ActivityIndicator color={colors.primary} /> : null}
        </View>
      </Card>
      <Button
        title="加入队列并上传"
        loading={props.submitting}
        disabled={!canSubmit}
        onPress={props.onSubmit}
      />
    </View>
  );
}

export function UploadView(props: UploadViewProps) {
  if (props.face === 'readFailed') {
    return (
      <Screen>
        <ErrorState error={props.readFailure?.error} onRetry={props.readFailure?.retry} />
      </Screen>
    );
  }
  if (props.face !== 'form') {
    return (
      <Screen>
        <Fallback face={props.face} onAction={props.onFallbackAction} />
      </Screen>
    );
  }
  // At most 30 files (the batch limit), so the form scrolls as one page.
  return (
    <Screen>
      <FormHeader {...props} />
      {props.files.length > 0 ? (
        <View style={styles.files}>
          {props.files.map((file, index) => (
            <FileRow
              key={file.localUri}
              file={file}
              position={index + 1}
              previewUri={props.previews[file.localUri]}
              onRemove={() => props.onRemoveFile(index)}
            />
          ))}
        </View>
      ) : null}
      <QueueCard {...props} />
      <PetPickerSheet
        visible={props.pickerOpen}
        pets={props.pets}
        selectedId={props.selectedPetId}
        onSelect={props.onSelectPet}
        onClose={props.onClosePicker}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { gap: space.lg },
  files: { gap: space.sm },
  footer: { gap: space.lg },
  pillRow: { flexDirection: 'row' },
  addRow: { flexDirection: 'row', gap: space.sm },
  addButton: { flex: 1 },
  busyCard: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  busyTexts: { flex: 1, gap: 2 },
  loadingCard: { alignItems: 'center', flexDirection: 'row', gap: space.md },
  queueHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  queueTitle: { flex: 1 },
  syncRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  syncButton: { alignSelf: 'flex-start' },
});
