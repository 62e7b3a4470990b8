// The chat controller as a React holder: one controller per shown chat screen, its state read with
// useSyncExternalStore, the household and the bootstrap read passed in as they change.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { ChatController, type ChatState } from './chatController';
import type { ChatSession, Page } from './chatModel';

export function useChatController(options: {
  petId: string;
  householdId: string | null;
  bootstrap: Page<ChatSession>;
  /** Changes whenever the bootstrap read arrives, also with the same data. */
  bootstrapUpdatedAt: number;
  closeDrawer: () => void;
}): { controller: ChatController; state: ChatState } {
  const { petId, householdId, bootstrap, bootstrapUpdatedAt, closeDrawer } = options;
  const [controller] = useState(() => new ChatController({ petId, householdId, closeDrawer }));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => controller.setCloseDrawer(closeDrawer), [controller, closeDrawer]);
  useEffect(() => controller.setHouseholdId(householdId), [controller, householdId]);
  useEffect(() => {
    controller.applyBootstrap(bootstrap);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- each arrival counts, not each object
  }, [controller, bootstrapUpdatedAt]);
  useEffect(() => () => controller.dispose(), [controller]);
  return { controller, state };
}
