// The upload history: the controller's props drawn by the view.
import { useUploadHistoryScreen } from './uploadHistoryScreen';
import { UploadHistoryView } from './UploadHistoryView';

export function UploadHistoryScreen() {
  return <UploadHistoryView {...useUploadHistoryScreen()} />;
}
