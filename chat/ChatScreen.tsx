// Scaffolding until this screen is built.
import { ScaffoldScreen } from '../ui/ScaffoldScreen';

export function ChatScreen() {
  return <ScaffoldScreen title="病历问答" />;
}
