// The upload queue's and the kept reads' part of the clean-up when a user's session ends or a
// household is no longer theirs.
import { addSessionCleanup } from '../account/sessionCleanup';
import { clearScope, removeDraftsOutsideHouseholds } from './draftStore';
import { dropReadCacheOutsideHouseholds, dropUserReadCache } from './readCache';

export function registerUploadCleanup(): () => void {
  return addSessionCleanup('upload', {
    async sessionEnded(userId, how) {
      if (how === 'signedOut') {
        if (userId !== null) await clearScope(userId);
        return;
      }
      // A session the server ended keeps the queue: the drafts are claimed only by this user's
      // next session and listed only to them. What was read to be shown goes.
      await dropUserReadCache(userId);
    },
    async householdsListed(userId, householdIds) {
      // Drafts of a household that is no longer listed can never be uploaded: they go too.
      await removeDraftsOutsideHouseholds(userId, householdIds);
      await dropReadCacheOutsideHouseholds(userId, householdIds);
    },
    async householdLeftBehind(userId, householdId) {
      // Finished drafts and kept reads of the household left behind go; queued uploads still run.
      await clearScope(userId, householdId);
    },
  });
}
