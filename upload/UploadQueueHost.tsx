// Invisible while a user is signed in: drives the upload queue at mount, on a fixed period and
// whenever the app comes back to the foreground.
import { useEffect, useRef } from 'react';

import { platform } from '../platform';
import type { AppStatus } from '../platform';
import { runUploadQueueTick, UPLOAD_QUEUE_TICK_MS } from './queueHost';
import type { TickFlag } from './queueHost';

export function UploadQueueHost({ userId }: { userId: string }) {
  const flag = useRef<TickFlag>({ running: false });

  useEffect(() => {
    const tick = () => {
      void runUploadQueueTick(userId, flag.current);
    };
    tick();
    const timer = setInterval(tick, UPLOAD_QUEUE_TICK_MS);
    let previous: AppStatus = platform().appState.current();
    const unsubscribe = platform().appState.subscribe((status) => {
      if (status === 'active' && previous !== 'active') tick();
      previous = status;
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [userId]);

  return null;
}
