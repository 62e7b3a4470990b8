// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function AccountSecurityScreen() {
  return <ScaffoldScreen title="账户安全" />;
}
