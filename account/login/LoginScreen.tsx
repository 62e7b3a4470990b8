// The login screen: the controller's props drawn by the view.
import { useLoginScreen } from './loginScreen';
import { LoginView } from './LoginView';

export function LoginScreen() {
  return <LoginView {...useLoginScreen()} />;
}
