// What each part of the app clears from this phone when a user signs out, registered by that part
// itself: the sign-out sits below the parts whose data it removes and cannot import them.
type Work = () => Promise<void>;

const works = new Set<Work>();

/** Adds work to every sign-out from now on; returns a function that takes it back. */
export function onSignOut(work: Work): () => void {
  works.add(work);
  return () => works.delete(work);
}

/** Runs every registered work; one that fails does not keep the others from running. */
export async function runSignOutWork(): Promise<void> {
  await Promise.all([...works].map((work) => work().catch(() => undefined)));
}
