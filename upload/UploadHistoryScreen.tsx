// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function UploadHistoryScreen() {
  return <ScaffoldScreen title="上传记录" />;
}
