// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function ResetPasswordScreen() {
  return <ScaffoldScreen title="重置密码" />;
}
