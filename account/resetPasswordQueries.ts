// The password reset as a mutation: nothing cached to refresh, the user is signed out throughout.
import { useMutation } from '@tanstack/react-query';

import { resetPassword } from './resetPasswordApi';

export function useResetPasswordMutation() {
  return useMutation({ mutationFn: resetPassword });
}
