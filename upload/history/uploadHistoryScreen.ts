// The upload history's controller: every household's batches read through the cache, merged for
// the view; opening a batch of another household makes that household current first.
import { useRouter } from 'expo-router';

import { useHouseholdScope } from '../../household/useHouseholdScope';
import { platform } from '../../platform';
import { problemMessage } from '../../shared/problem';
import { errorMessageOf } from '../upload/uploadModel';
import { historyFace, type HouseholdBatch } from './historyModel';
import { useDeleteBatchMutation, useHouseholdBatches } from './historyQueries';
import type { UploadHistoryViewProps } from './UploadHistoryView';

export function useUploadHistoryScreen(): UploadHistoryViewProps {
  const router = useRouter();
  const {
    households,
    householdId,
    setCurrentHouseholdId,
    householdsLoading,
    householdsError,
    householdsRead,
  } = useHouseholdScope();
  const refetchHouseholds = () => void householdsRead.refetch();
  const { reads, refetchAll } = useHouseholdBatches(households);
  const deletion = useDeleteBatchMutation();

  const open = async (batch: HouseholdBatch) => {
    if (batch.householdId !== householdId) {
      try {
        await setCurrentHouseholdId(batch.householdId);
      } catch (error) {
        platform().dialogs.alert('失败', problemMessage(error));
        return;
      }
    }
    router.push(`/review/${encodeURIComponent(batch.id)}`);
  };

  const confirmDelete = (batch: HouseholdBatch) => {
    platform().dialogs.alert(
      '删除这批资料？',
      '将移除上传文件和未确认的识别结果。已写入时间线的确认内容不会通过此操作删除。',
      [
        { text: '取消', style: 'cancel' },
        {
          text: '删除',
          style: 'destructive',
          onPress: () =>
            deletion.mutate(
              { householdId: batch.householdId, batchId: batch.id },
              {
                onError: (error) =>
                  platform().dialogs.alert('删除失败', errorMessageOf(error) || '请稍后重试'),
              },
            ),
        },
      ],
    );
  };

  return {
    face: historyFace(reads, householdsLoading, householdsError),
    deleting: deletion.isPending,
    onOpen: (batch) => void open(batch),
    onDelete: confirmDelete,
    onRetry: () => {
      // The household list first when that is what failed: its households bring their reads.
      if (householdsError) refetchHouseholds();
      refetchAll();
    },
    onUpload: () => router.push('/upload'),
  };
}
