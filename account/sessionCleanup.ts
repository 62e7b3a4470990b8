// What the end of a user's presence on this phone clears: sign-out, the end of the session by the
// server, and households the user is no longer a member of. Each subsystem adds its own part here,
// so the auth session never reaches up into the upload queue, the notifications or the kept reads.

/**
 * How the session ended. `signedOut`: the user signed out here (or the endpoint changed), and
 * nothing of theirs stays. `expired`: the server ended the session (a refresh refused); the same
 * user's queued uploads stay for their next sign-in, everything shown or announced goes.
 */
export type SessionEnd = 'signedOut' | 'expired';

export interface SessionCleanupPart {
  /** Clears what this part keeps of `userId`; null when the ended session's user is not known. */
  sessionEnded?(userId: string | null, how: SessionEnd): Promise<void>;
  /** The user is now a member of exactly these households: what belongs to any other one goes. */
  householdsListed?(userId: string, householdIds: readonly string[]): Promise<void>;
  /** The user switched away from `householdId` on this phone (and is still a member of it). */
  householdLeftBehind?(userId: string, householdId: string): Promise<void>;
}

const parts = new Map<string, SessionCleanupPart>();

/** Adds (or replaces) the part named `name`; the returned function removes it again. */
export function addSessionCleanup(name: string, part: SessionCleanupPart): () => void {
  parts.set(name, part);
  return () => {
    if (parts.get(name) === part) parts.delete(name);
  };
}

/** Runs every part at once; one part's failure never keeps the others from clearing. */
async function runAll(work: (part: SessionCleanupPart) => Promise<void> | undefined) {
  await Promise.allSettled([...parts.values()].map(async (part) => work(part)));
}

let running: Promise<void> = Promise.resolve();

/** Clears every part for a session that has ended. Never fails. */
export function runSessionEndCleanup(userId: string | null, how: SessionEnd): Promise<void> {
  const run = runAll((part) => part.sessionEnded?.(userId, how));
  running = Promise.all([running, run]).then(() => undefined);
  return run;
}

/**
 * Ends when every session-end clean-up started so far has: a sign-in waits for it, so the clean-up
 * of the user before can never cancel what the new session schedules.
 */
export function sessionCleanupsDone(): Promise<void> {
  return running;
}

/** Clears, in every part, what belongs to households the user is no longer a member of. */
export async function runHouseholdsCleanup(
  userId: string,
  householdIds: readonly string[],
): Promise<void> {
  await runAll((part) => part.householdsListed?.(userId, householdIds));
}

/** Clears, in every part, what is kept of a household the user just switched away from. */
export async function runHouseholdSwitchCleanup(
  userId: string,
  householdId: string,
): Promise<void> {
  await runAll((part) => part.householdLeftBehind?.(userId, householdId));
}
