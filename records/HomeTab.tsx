// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function HomeTab() {
  return <ScaffoldScreen title="首页" />;
}
