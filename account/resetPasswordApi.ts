// The signed-out password reset with an SMS code.
import { api, expectOk } from '../backend/client';

/** Signed out: sets a new password with an SMS code; the server ends every session. */
export async function resetPassword(input: {
  phone: string;
  code: string;
  password: string;
}): Promise<void> {
  expectOk(await api.POST('/auth/password/reset', { body: input }));
}
