// What goes when the household list arrives without a household the member had: every part's
// share of it (drafts with their private files, kept reads, reminder notifications), through the
// session clean-up registry.
import { runHouseholdsCleanup } from '../account/sessionCleanup';
import { sessionStorage } from '../backend/session';
import type { Household } from './householdApi';

/** Called with each household list the server answers; never fails the read it follows. */
export async function forgetDepartedHouseholds(households: readonly Household[]): Promise<void> {
  const userId = await sessionStorage.userId().catch(() => null);
  if (userId === null) return;
  await runHouseholdsCleanup(
    userId,
    households.map((household) => household.id),
  );
}
