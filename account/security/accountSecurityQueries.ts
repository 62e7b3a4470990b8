// The account security screen's writes: the password change, and the phone change whose answer
// replaces the cached account so every screen shows the new number at once.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { queryKeys, writeQueryData } from '../../backend/queryKeys';
import { changePassword, changePhone } from './accountSecurityApi';

export function useChangePasswordMutation() {
  return useMutation({
    mutationFn: (input: { currentPassword: string; newPassword: string }) =>
      changePassword(input.currentPassword, input.newPassword),
  });
}

export function useChangePhoneMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: changePhone,
    onSuccess: (user) => writeQueryData(client, queryKeys.me(), user),
  });
}
