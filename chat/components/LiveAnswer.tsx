// The answer being written, drawn from the chat state on its own: each new piece redraws this row
// only, while the list and the rest of the screen stay as they are. Without a state to follow (a
// test, the gallery) it shows the answer it was given.
import { memo, useLayoutEffect, useSyncExternalStore } from 'react';

import { streamingAnswer } from '../chatController';
import type { ChatMessage } from '../chatModel';
import type { ChatStateSource } from '../useChatController';
import { MessageRow } from './MessageRow';

const NO_SOURCE = () => () => {};

export interface LiveAnswerProps {
  source: ChatStateSource | undefined;
  /** The answer as the screen last drew it, shown until (and unless) the source has a newer one. */
  answer: ChatMessage;
  petId: string;
  copied: boolean;
  onCopy: (messageId: string, text: string) => void;
  onOpenRoute: (route: string) => void;
  /** Called after each redraw, so the conversation can follow it to its end. */
  onGrow: () => void;
}

export const LiveAnswer = memo(function LiveAnswer({
  source,
  answer,
  onGrow,
  ...row
}: LiveAnswerProps) {
  const live = useSyncExternalStore(source?.subscribe ?? NO_SOURCE, () =>
    source ? streamingAnswer(source.getSnapshot()) : null,
  );
  const message = live !== null && live.id === answer.id ? live : answer;
  useLayoutEffect(onGrow, [message, onGrow]);
  return <MessageRow message={message} {...row} />;
});
