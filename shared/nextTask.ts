// A callback in a task of its own right after the current one. Browsers make a setTimeout(0) that is
// set from inside a chain of timers wait at least 4 ms, which is longer than a whole streamed
// answer takes to arrive; a message to oneself is not held back. The phone's JavaScript engine and
// Node have setImmediate for the same.

export type CancelTask = () => void;

export function nextTask(callback: () => void): CancelTask {
  if (typeof setImmediate === 'function') {
    const handle = setImmediate(callback);
    return () => clearImmediate(handle);
  }
  if (typeof MessageChannel === 'function') {
    let cancelled = false;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) callback();
    };
    channel.port2.postMessage(null);
    return () => {
      cancelled = true;
      channel.port1.close();
    };
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}
