// A watch on something that should keep moving: it calls its handler once when it has not been
// poked for a given time. A poke only notes the time (an answer can bring thousands of pieces a
// second); the one timer looks at that note when it fires and waits on for what is left. Clock and
// timers are a parameter, so tests move time themselves.

export interface Timers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface IdleWatch {
  /** It moved: the time starts again. */
  poke(): void;
  /** No more watching; the handler is not called after this. */
  stop(): void;
}

export function watchIdle(limitMs: number, onIdle: () => void, timers: Timers): IdleWatch {
  let last = timers.now();
  let handle: unknown = null;
  let stopped = false;
  const check = () => {
    handle = null;
    if (stopped) return;
    const left = last + limitMs - timers.now();
    if (left > 0) {
      handle = timers.setTimeout(check, left);
      return;
    }
    stopped = true;
    onIdle();
  };
  handle = timers.setTimeout(check, limitMs);
  return {
    poke() {
      last = timers.now();
    },
    stop() {
      stopped = true;
      if (handle !== null) timers.clearTimeout(handle);
      handle = null;
    },
  };
}
