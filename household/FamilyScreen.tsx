// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function FamilyScreen() {
  return <ScaffoldScreen title="家庭" />;
}
