// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../../ui/ScaffoldScreen';

export function DeveloperSettingsScreen() {
  return <ScaffoldScreen title="开发设置" />;
}
