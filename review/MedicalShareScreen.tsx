// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function MedicalShareScreen() {
  return <ScaffoldScreen title="分享给医生" />;
}
