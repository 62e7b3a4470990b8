// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function RemindersScreen() {
  return <ScaffoldScreen title="提醒" />;
}
