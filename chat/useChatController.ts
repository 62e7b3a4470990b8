// The chat controller as a React holder: one controller per shown chat screen, its state read with
// useSyncExternalStore through a paced view, the household and the bootstrap read passed in as they
// change.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { queryKeys } from '../backend/queryKeys';

import { ChatController, type ChatState } from './chatController';
import type { ChatSession, Page } from './chatModel';

const lastContent = (state: ChatState) => state.messages[state.messages.length - 1]?.content ?? '';

/**
 * The controller's state as the screen draws it. While an answer streams many pieces can arrive
 * at once: the drawn state moves on once the reader has taken everything already there (a task
 * after its burst), so reading never waits for drawing, and a render for any other reason shows
 * the drawn state rather than a newer one. A new stage line and the answer's first text are drawn
 * at once, and so is every change outside a run.
 */
export function pacedChatState(controller: ChatController) {
  let drawn = controller.getState();
  const listeners = new Set<() => void>();
  let pending: ReturnType<typeof setTimeout> | null = null;
  const draw = () => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
    drawn = controller.getState();
    for (const listener of listeners) listener();
  };
  let off: (() => void) | null = null;
  const onChange = () => {
    const next = controller.getState();
    const firstText = lastContent(drawn) === '' && lastContent(next) !== '';
    if (!next.running || next.stage !== drawn.stage || firstText) draw();
    else pending ??= setTimeout(draw, 0);
  };
  return {
    getSnapshot: () => drawn,
    subscribe(listener: () => void) {
      listeners.add(listener);
      if (off === null) {
        drawn = controller.getState();
        off = controller.subscribe(onChange);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        off?.();
        off = null;
        if (pending !== null) clearTimeout(pending);
        pending = null;
      };
    },
  };
}

export function useChatController(options: {
  petId: string;
  householdId: string | null;
  bootstrap: Page<ChatSession>;
  /** Changes whenever the bootstrap read arrives, also with the same data. */
  bootstrapUpdatedAt: number;
  closeDrawer: () => void;
}): { controller: ChatController; state: ChatState } {
  const { petId, householdId, bootstrap, bootstrapUpdatedAt, closeDrawer } = options;
  const client = useQueryClient();
  // A created or deleted session makes the cached opening list wrong for the next visit, so it is
  // dropped when the screen goes (a read again while shown could find the list empty in the middle
  // of replacing a deleted last session, and create a second one).
  const [changes] = useState(() => ({ sessions: false }));
  const [controller] = useState(
    () =>
      new ChatController({
        petId,
        householdId,
        closeDrawer,
        onSessionsChanged: () => {
          changes.sessions = true;
        },
      }),
  );
  const [paced] = useState(() => pacedChatState(controller));
  const state = useSyncExternalStore(paced.subscribe, paced.getSnapshot);

  useEffect(() => controller.setCloseDrawer(closeDrawer), [controller, closeDrawer]);
  useEffect(() => controller.setHouseholdId(householdId), [controller, householdId]);
  useEffect(() => {
    controller.applyBootstrap(bootstrap);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- each arrival counts, not each object
  }, [controller, bootstrapUpdatedAt]);
  useEffect(
    () => () => {
      controller.dispose();
      if (changes.sessions) {
        client.removeQueries({
          queryKey: queryKeys.chatBootstrap(petId, householdId),
          exact: true,
        });
      }
    },
    [controller, client, changes, petId, householdId],
  );
  return { controller, state };
}
