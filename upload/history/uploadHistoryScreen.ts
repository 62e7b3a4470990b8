// The upload history's controller: every household's batches read through the cache, merged for
// the view; opening a batch of another household makes that household current first.
import { useRouter } from 'expo-router';

import { useHouseholdScope } from '../../household/useHouseholdScope';
import { alertFailure, confirmDestructive } from '../../ui/dialogs';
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
        alertFailure('失败', error);
        return;
      }
    }
    router.push(`/review/${encodeURIComponent(batch.id)}`);
  };

  const confirmDelete = (batch: HouseholdBatch) => {
    confirmDestructive({
      title: '删除这批资料？',
      message: '将移除上传文件和未确认的识别结果。已写入时间线的确认内容不会通过此操作删除。',
      action: '删除',
      onConfirm: () =>
        deletion.mutate(
          { householdId: batch.householdId, batchId: batch.id },
          { onError: (error) => alertFailure('删除失败', error) },
        ),
    });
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
