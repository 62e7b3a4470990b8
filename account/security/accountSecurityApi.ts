// Server calls of the account security screen: both changes end the account's other device sessions
// on the server; this phone stays signed in.
import { api, expectOk, readData } from '../../backend/client';
import type { Me } from '../meQueries';

export async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
  expectOk(
    await api.POST('/auth/password/change', {
      body: { current_password: currentPassword, new_password: newPassword },
    }),
  );
}

/** The account with its new phone. */
export async function changePhone(input: {
  newPhone: string;
  code: string;
  currentPassword: string;
}): Promise<Me> {
  return readData(
    await api.POST('/auth/phone/change', {
      body: {
        new_phone: input.newPhone,
        code: input.code,
        current_password: input.currentPassword,
      },
    }),
  );
}
