// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function PetsTab() {
  return <ScaffoldScreen title="档案" />;
}
