// The registration screen: the controller's props drawn by the view.
import { useRegisterScreen } from './registerScreen';
import { RegisterView } from './RegisterView';

export function RegisterScreen() {
  return <RegisterView {...useRegisterScreen()} />;
}
