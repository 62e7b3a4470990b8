// The upload screen: the controller's props drawn by the view.
import { useUploadScreen } from './uploadScreen';
import { UploadView } from './UploadView';

export function UploadScreen() {
  return <UploadView {...useUploadScreen()} />;
}
