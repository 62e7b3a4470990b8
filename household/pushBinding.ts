// Binding push to the household now current. Push is a convenience: a failed binding is swallowed
// and tried again at the next switch or start.
import { bindPushToServer } from '../account/push';

export async function rebindPush(householdId: string): Promise<void> {
  await bindPushToServer(householdId).catch(() => undefined);
}
