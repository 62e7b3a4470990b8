// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function UploadScreen() {
  return <ScaffoldScreen title="上传预览" />;
}
