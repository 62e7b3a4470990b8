// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function ReviewDeskScreen() {
  return <ScaffoldScreen title="整理台" />;
}
