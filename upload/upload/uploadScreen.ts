// The upload screen's controller: gathers files from the camera, the library, PDF picks and shares,
// binds them to one pet, queues them in the offline draft store and drains the queue; lists the
// household's drafts through their query.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useAuth } from '../../account/AuthProvider';
import { useHouseholdScope } from '../../household/useHouseholdScope';
import { platform } from '../../platform';
import { alertFailure, confirmDestructive } from '../../ui/dialogs';
import { cancelDraft, retryDraft } from '../draftStore';
import { pickImagesFromLibrary, pickPdf, takePhoto, type ImportedFile } from '../fileImport';
import { consumeSharedFiles } from '../shareIntent';
import { drainUploadQueue, importSharedFiles, queueUpload } from './uploadActions';
import { draftRow, keepSelectedPet, queuedNote, takeWithinLimit, uploadFace } from './uploadModel';
import { useDraftList } from './uploadQueries';
import type { AddSource, UploadViewProps } from './UploadView';

const alert = (title: string, message?: string) => platform().dialogs.alert(title, message);

const SOURCES: Record<
  AddSource,
  { busyText: string; title: string; fallback: string; pick: () => Promise<ImportedFile[]> }
> = {
  camera: {
    busyText: '正在处理拍摄的照片…',
    title: '相机',
    fallback: '无法打开相机',
    pick: async () => {
      const photo = await takePhoto();
      return photo ? [photo] : [];
    },
  },
  library: {
    busyText: '正在复制、压缩并校验所选照片…',
    title: '相册',
    fallback: '无法打开相册',
    pick: pickImagesFromLibrary,
  },
  pdf: {
    busyText: '正在复制并校验 PDF…',
    title: 'PDF',
    fallback: '无法选择 PDF',
    pick: async () => {
      const pdf = await pickPdf();
      return pdf ? [pdf] : [];
    },
  },
};

export function useUploadScreen(): UploadViewProps {
  const router = useRouter();
  const { userId } = useAuth();
  const { householdId, petId, pets, canEdit, readFailure, petsLoading } = useHouseholdScope();

  // The chosen pet, kept valid as the household, its pets and the current pet change.
  const [chosenPetId, setSelectedPetId] = useState<string | null>(petId);
  const selectedPetId = keepSelectedPet(chosenPetId, pets, petId);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [files, setFiles] = useState<ImportedFile[]>([]);
  const filesRef = useRef<ImportedFile[]>([]);
  const [previews, setPreviews] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [busyText, setBusyText] = useState('正在读取所选文件…');
  const [submitting, setSubmitting] = useState(false);
  // The list read for one user and household; another one's list is never shown.
  const draftList = useDraftList(userId ?? null, householdId);
  const drafts = draftList.data?.visible ?? [];
  // Said when a draft is queued, until the queue run it starts ends; the list's own note otherwise.
  const [queuedNoteShown, setQueuedNote] = useState<string | null>(null);
  const queueNote = queuedNoteShown ?? draftList.data?.note ?? null;
  const [syncing, setSyncing] = useState(false);

  const replaceFiles = (next: ImportedFile[]) => {
    filesRef.current = next;
    setFiles(next);
  };

  const setBusyState = (value: boolean, text?: string) => {
    busyRef.current = value;
    if (text) setBusyText(text);
    setBusy(value);
  };

  /** Every source ends here: as many as the 30-file limit leaves room for, in order. */
  const addFiles = (incoming: readonly ImportedFile[]) => {
    const { taken, alert: limit } = takeWithinLimit(filesRef.current.length, incoming);
    if (limit) alert(limit.title, limit.message);
    if (taken.length > 0) replaceFiles([...filesRef.current, ...taken]);
    void showPhotos(taken);
  };

  /** Each photo's row shows the picture itself once the platform can draw it. */
  const showPhotos = async (added: readonly ImportedFile[]) => {
    for (const file of added) {
      if (file.mime === 'application/pdf') continue;
      try {
        const uri = await platform().files.viewableUri(file.localUri);
        setPreviews((shown) => ({ ...shown, [file.localUri]: uri }));
      } catch {
        // The row keeps its page icon.
      }
    }
  };

  const refresh = async () => {
    if (userId && householdId) await draftList.refetch();
  };

  // Files shared into the app: taken once per opening of the screen, whatever face it shows.
  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        const shared = await consumeSharedFiles();
        if (shared.length === 0) return;
        setBusyState(true, '正在导入分享的文件…');
        const intake = await importSharedFiles(shared);
        if (!current) return;
        addFiles(intake.files);
        if (intake.notes.length > 0) alert('部分共享文件未添加', intake.notes.join('\n'));
      } catch (error) {
        alertFailure('无法读取共享文件', error, '请重新选择文件');
      } finally {
        if (current) setBusyState(false);
      }
    })();
    return () => {
      current = false;
    };
    // Once per opening: the intake must not run again when the helpers change identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const drain = async () => {
    if (!userId) return;
    setSyncing(true);
    try {
      await drainUploadQueue(userId);
    } catch {
      // A failed run shows in its draft row; nothing to report here.
    } finally {
      await refresh();
      setQueuedNote(null);
      setSyncing(false);
    }
  };

  const add = async (source: AddSource) => {
    if (busyRef.current) return;
    const { busyText: text, title, fallback, pick } = SOURCES[source];
    setBusyState(true, text);
    try {
      addFiles(await pick());
    } catch (error) {
      alertFailure(title, error, fallback);
    } finally {
      setBusyState(false);
    }
  };

  const submit = async () => {
    if (!selectedPetId) {
      alert('请选择宠物', '上传前必须确认资料属于哪只宠物。');
      setPickerOpen(true);
      return;
    }
    if (filesRef.current.length === 0) {
      alert('请先选择文件');
      return;
    }
    if (!userId || !householdId) return;
    setSubmitting(true);
    try {
      const draft = await queueUpload({
        userId,
        householdId,
        petId: selectedPetId,
        files: filesRef.current,
      });
      replaceFiles([]);
      setQueuedNote(queuedNote(draft.id));
      // Said once the draft is safe in the queue, not after the upload: on a slow network that
      // would come minutes later and lie over the row's "整理台" button when it finally appears.
      alert(
        '已加入上传队列',
        '可先离开本页。网络可用时会自动续传；杀进程后也会自动恢复。上传完成后在首页或本页进入整理台。',
      );
    } catch (error) {
      alertFailure('入队失败', error);
      return;
    } finally {
      setSubmitting(false);
    }
    await drain();
  };

  const retry = async (draftId: string) => {
    try {
      await retryDraft(draftId);
      await drain();
    } catch (error) {
      alertFailure('重试失败', error);
    }
  };

  const cancel = (draftId: string) => {
    confirmDestructive({
      title: '取消上传',
      message: '将删除这项任务保存在本机的文件，此操作不可撤销。',
      action: '取消上传',
      cancel: '返回',
      onConfirm: () =>
        void (async () => {
          try {
            await cancelDraft(draftId);
            await refresh();
          } catch (error) {
            alertFailure('取消失败', error);
          }
        })(),
    });
  };

  const face = uploadFace({
    hasHousehold: householdId !== null,
    canEdit,
    // A household kept from before, with its pets read, keeps the form when only the household
    // list failed; without the household (or its pets) the failure is what there is to show.
    readFailed: readFailure !== null && (householdId === null || pets.length === 0),
    petsLoading,
    petCount: pets.length,
  });
  const fallbackAction = () => {
    if (face === 'readOnly') router.replace('/(tabs)/pets');
    else if (face === 'noHousehold') router.replace('/(tabs)/family');
    else router.replace('/pets/create');
  };

  return {
    face,
    pets,
    selectedPetId,
    pickerOpen,
    files,
    previews,
    busy,
    busyText,
    submitting,
    syncing,
    queueNote,
    drafts: drafts.map(draftRow),
    readFailure,
    onFallbackAction: fallbackAction,
    onOpenPicker: () => setPickerOpen(true),
    onClosePicker: () => setPickerOpen(false),
    onSelectPet: (id) => {
      setSelectedPetId(id);
      setPickerOpen(false);
    },
    onAdd: (source) => void add(source),
    onRemoveFile: (index) => replaceFiles(filesRef.current.filter((_, i) => i !== index)),
    onOpenHistory: () => router.push('/uploads'),
    onSync: () => void drain(),
    onSubmit: () => void submit(),
    onReview: (batchId) => router.push(`/review/${encodeURIComponent(batchId)}`),
    onRetry: (draftId) => void retry(draftId),
    onCancel: cancel,
  };
}
