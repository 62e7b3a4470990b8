// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function AddScreen() {
  return <ScaffoldScreen title="添加" />;
}
