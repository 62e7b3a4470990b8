// What goes when the household list arrives without a household the member had: its drafts, with
// their private files, since they could never be uploaded and no screen shows them.
import { sessionStorage } from '../backend/session';
import { removeDraftsOutsideHouseholds } from '../upload/draftStore';
import type { Household } from './householdApi';

const ignore = () => undefined;

/** Called with each household list the server answers; never fails the read it follows. */
export async function forgetDepartedHouseholds(households: readonly Household[]): Promise<void> {
  const userId = await sessionStorage.userId().catch(() => null);
  if (userId === null) return;
  await removeDraftsOutsideHouseholds(
    userId,
    households.map((household) => household.id),
  ).catch(ignore);
}
