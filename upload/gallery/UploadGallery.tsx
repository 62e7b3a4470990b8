// The upload screens' parts with sample data, for the development gallery: gathered files, draft
// rows in each state (one with its upload under way), history cards of each status group.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card } from '../../ui/Card';
import { SectionHeader } from '../../ui/SectionHeader';
import { space } from '../../ui/theme/palette';
import type { DraftRecord } from '../draftStore';
import { BatchCard } from '../history/UploadHistoryView';
import type { HouseholdBatch } from '../history/historyModel';
import { DraftRow } from '../upload/components/DraftRow';
import { FileRow } from '../upload/components/FileRow';
import { draftRow } from '../upload/uploadModel';
import { endUploadProgress, reportUploadProgress } from '../uploadProgress';

const none = () => undefined;

const draft = (id: string, status: DraftRecord['status'], fields: Partial<DraftRecord> = {}) =>
  draftRow({
    id,
    user_id: 'u',
    household_id: 'h',
    pet_id: 'p',
    status,
    title: '上传 3 个文件',
    created_at: '2024-03-05T06:00:00.000Z',
    updated_at: '2024-03-05T06:00:00.000Z',
    last_error: null,
    idempotency_session: 's',
    idempotency_finalize: 'f',
    upload_session_id: null,
    batch_id: null,
    attempt_count: 0,
    next_attempt_at: null,
    ...fields,
  });

const batch = (status: string, fields: Partial<HouseholdBatch> = {}): HouseholdBatch => ({
  id: `gallery-${status}`,
  household_id: 'h',
  status: status as HouseholdBatch['status'],
  target_pet_id: null,
  failure_code: null,
  created_at: '2024-03-05T06:00:00.000Z',
  updated_at: '2024-03-05T06:20:00.000Z',
  confirmed_at: null,
  file_count: 2,
  page_count: 3,
  householdId: 'h',
  householdName: '小林的家',
  householdRole: 'owner',
  ...fields,
});

const SENDING_ID = 'gallery-sending-draft';

export function UploadGallerySection() {
  // A running upload as the processor would report it.
  useEffect(() => {
    reportUploadProgress({
      draftId: SENDING_ID,
      filesDone: 2,
      filesTotal: 3,
      bytesDone: 1_400_000,
      bytesTotal: 2_000_000,
    });
    return () => endUploadProgress(SENDING_ID);
  }, []);
  return (
    <View style={styles.block}>
      <SectionHeader title="上传 · 文件与草稿" />
      <FileRow
        file={{
          fileName: '1709600000000-_-2024-03-05.pdf',
          displayName: '血常规-2024-03-05.pdf',
          mime: 'application/pdf',
          size: 1,
          sha256: '',
          localUri: 'a',
        }}
        position={1}
        onRemove={none}
      />
      <FileRow
        file={{
          fileName: '1709600000000-page-1709600000000.jpg',
          displayName: '拍摄的照片',
          mime: 'image/jpeg',
          size: 1,
          sha256: '',
          localUri: 'b',
        }}
        position={2}
        onRemove={none}
      />
      <Card>
        {[
          draft(SENDING_ID, 'uploading'),
          draft('gallery-failed', 'failed', { last_error: 'upload_failed', title: null }),
          draft('gallery-queued', 'queued', { last_error: 'interrupted_reclaimed' }),
          draft('gallery-done', 'done', { batch_id: 'b1' }),
        ].map((row) => (
          <DraftRow key={row.id} row={row} onReview={none} onRetry={none} onCancel={none} />
        ))}
      </Card>
      <SectionHeader title="上传记录" />
      {[
        batch('need_review'),
        batch('extracting', { householdRole: 'viewer' }),
        batch('failed', { failure_code: 'extraction_failed' }),
        batch('confirmed'),
      ].map((item) => (
        <BatchCard key={item.id} batch={item} deleting={false} onOpen={none} onDelete={none} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ block: { gap: space.md } });
