// The pet editor: the controller's props drawn by the view, once the read it waits for is there.
import { QueryState, Screen } from '../../ui';
import { usePetEditorScreen } from './petEditorScreen';
import { PetEditorView } from './PetEditorView';

export function PetEditorScreen() {
  const { wait, view } = usePetEditorScreen();
  return (
    <Screen>
      {wait ? (
        <QueryState query={wait.read} loadingText={wait.loadingText}>
          {() => <PetEditorView {...view} />}
        </QueryState>
      ) : (
        <PetEditorView {...view} />
      )}
    </Screen>
  );
}
