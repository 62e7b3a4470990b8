// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function CreatePetScreen() {
  return <ScaffoldScreen title="宠物档案" />;
}
