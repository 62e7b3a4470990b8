// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function RegisterScreen() {
  return <ScaffoldScreen title="注册" />;
}
