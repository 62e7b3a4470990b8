// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function TimelineScreen() {
  return <ScaffoldScreen title="时间线" />;
}
