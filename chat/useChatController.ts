// The chat controller as a React holder: one controller per shown chat screen, its state read with
// useSyncExternalStore through a paced view, the household and the bootstrap read passed in as they
// change.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { queryKeys } from '../backend/queryKeys';
import { nextTask, type CancelTask } from '../shared/nextTask';

import { ChatController, streamingAnswer, type ChatState } from './chatController';
import type { ChatSession, Page } from './chatModel';

const last = (state: ChatState) => state.messages[state.messages.length - 1];
const lastContent = (state: ChatState) => last(state)?.content ?? '';

/** A drawn chat state to read and follow: the screen's own view of the controller. */
export interface ChatStateSource {
  getSnapshot(): ChatState;
  subscribe(listener: () => void): () => void;
}

/** Whether `next` differs from `frame` only in the answer being written (its text, trace, citations). */
function onlyAnswerMoved(frame: ChatState, next: ChatState): boolean {
  const before = streamingAnswer(frame);
  const after = streamingAnswer(next);
  if (before === null || after === null || before.id !== after.id) return false;
  if (frame.messages.length !== next.messages.length) return false;
  for (let i = 0; i < frame.messages.length - 1; i++) {
    if (frame.messages[i] !== next.messages[i]) return false;
  }
  return (Object.keys(frame) as (keyof ChatState)[]).every(
    (key) => key === 'messages' || frame[key] === next[key],
  );
}

/**
 * The controller's state as the screen draws it. While an answer streams many pieces can arrive
 * at once: the drawn state moves on once the reader has taken everything already there (a task
 * after its burst), so reading never waits for drawing, and a render for any other reason shows
 * the drawn state rather than a newer one. A new stage line and the answer's first text are drawn
 * at once, and so are the answer's end and every change outside a run.
 */
export function pacedChatState(controller: ChatController) {
  let drawn = controller.getState();
  // The frame of the conversation (everything but the answer being written) as the screen draws
  // it. The answer draws itself from `drawn`, so a new piece redraws the answer and not the whole
  // screen; when a piece comes with another change (a stage line, the closing load), the answer
  // is drawn at once and the frame once no more pieces are waiting.
  let frame = drawn;
  const listeners = new Set<() => void>();
  let pending: CancelTask | null = null;
  let framePending: CancelTask | null = null;
  const notify = () => {
    for (const listener of listeners) listener();
  };
  const moveFrame = () => {
    // Pieces of the answer waiting to be drawn go first: the frame follows once they are.
    if (pending !== null) {
      framePending = nextTask(moveFrame);
      return;
    }
    framePending = null;
    if (frame === drawn) return;
    frame = drawn;
    notify();
  };
  const draw = () => {
    pending?.();
    pending = null;
    drawn = controller.getState();
    if (frame !== drawn && !onlyAnswerMoved(frame, drawn)) {
      const writing = streamingAnswer(frame);
      if (writing !== null && streamingAnswer(drawn)?.id === writing.id) {
        framePending ??= nextTask(moveFrame);
      } else {
        frame = drawn;
      }
    }
    notify();
  };
  let off: (() => void) | null = null;
  const onChange = () => {
    const next = controller.getState();
    const firstText = lastContent(drawn) === '' && lastContent(next) !== '';
    // The answer's end is drawn before the closing load of the messages goes out.
    const answered = last(drawn)?.status === 'running' && last(next)?.status !== 'running';
    if (!next.running || next.stage !== drawn.stage || firstText || answered) draw();
    else pending ??= nextTask(draw);
  };
  const stopTimers = () => {
    pending?.();
    framePending?.();
    pending = null;
    framePending = null;
  };
  return {
    getSnapshot: () => drawn,
    getFrame: () => frame,
    subscribe(listener: () => void) {
      listeners.add(listener);
      if (off === null) {
        drawn = controller.getState();
        frame = drawn;
        off = controller.subscribe(onChange);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        off?.();
        off = null;
        stopTimers();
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
}): { controller: ChatController; state: ChatState; live: ChatStateSource } {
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
  const state = useSyncExternalStore(paced.subscribe, paced.getFrame);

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
  return { controller, state, live: paced };
}
