// The add screen: the controller's props drawn by the view.
import { useAddScreen } from './addScreen';
import { AddView } from './AddView';

export function AddScreen() {
  return <AddView {...useAddScreen()} />;
}
