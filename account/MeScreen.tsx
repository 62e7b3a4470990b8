// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function MeScreen() {
  return <ScaffoldScreen title="我的" />;
}
