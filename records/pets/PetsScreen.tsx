// The pets tab: its controller's props drawn by the view (the view shows its own faces).
import { Screen } from '../../ui';
import { usePetsScreen } from './petsScreen';
import { PetsView } from './PetsView';

export function PetsScreen() {
  const props = usePetsScreen();
  return (
    <Screen scroll={false}>
      <PetsView {...props} />
    </Screen>
  );
}
