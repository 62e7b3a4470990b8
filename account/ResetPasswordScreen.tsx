// The password reset screen: the controller's props drawn by the view.
import { useResetPasswordScreen } from './resetPasswordScreen';
import { ResetPasswordView } from './ResetPasswordView';

export function ResetPasswordScreen() {
  return <ResetPasswordView {...useResetPasswordScreen()} />;
}
