// The household a write is sent for: every write names one, and one called without it fails with
// a message the member can act on instead of reaching the server.
export const NO_HOUSEHOLD_MESSAGE = '请先选择家庭';

export function requireHousehold(
  householdId: string | null | undefined,
  message: string = NO_HOUSEHOLD_MESSAGE,
): string {
  if (!householdId) throw new Error(message);
  return householdId;
}
