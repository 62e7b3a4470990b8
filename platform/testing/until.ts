// Waiting in tests on the condition itself, on real time whatever fake timers a test has installed:
// the machine running the tests is shared and busy, so no count of turns or fixed pause will do.
import { setTimeout as realDelay } from 'node:timers/promises';

/** Generous: a loaded machine may take seconds for what an idle one does at once. */
export const UNTIL_TIMEOUT_MS = 15_000;
const STEP_MS = 5;

/**
 * Resolves once `check` holds (it is first asked after a real pause, so every pending microtask
 * has run by then); fails naming `what` when it has not held for `timeoutMs`. A check that throws
 * counts as not holding yet, and its last failure is the one reported.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  what = 'the awaited condition',
  timeoutMs = UNTIL_TIMEOUT_MS,
): Promise<void> {
  let lastFailure: unknown;
  // Each pause lasts at least STEP_MS of real time, so the bound is at least `timeoutMs`.
  for (let waited = 0; waited < timeoutMs; waited += STEP_MS) {
    await realDelay(STEP_MS);
    try {
      if (await check()) return;
    } catch (failure) {
      lastFailure = failure;
    }
  }
  if (lastFailure instanceof Error) throw lastFailure;
  throw new Error(`${what} did not come within ${timeoutMs} ms`);
}
