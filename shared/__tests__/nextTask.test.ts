// A task of its own: never run at once, run after the current task, and not at all once cancelled,
// with each of the ways an engine may offer.
import { nextTask } from '../nextTask';

const ways = [
  ['setImmediate', () => undefined],
  [
    'a message to oneself',
    () => {
      const saved = globalThis.setImmediate;
      // @ts-expect-error: the browser has none
      delete globalThis.setImmediate;
      return () => {
        globalThis.setImmediate = saved;
      };
    },
  ],
] as const;

describe.each(ways)('with %s', (_, setUp) => {
  let restore: (() => void) | undefined;
  beforeEach(() => {
    restore = setUp();
  });
  afterEach(() => restore?.());

  it('runs after the current task and not when cancelled', async () => {
    const ran: string[] = [];
    nextTask(() => ran.push('first'));
    const cancel = nextTask(() => ran.push('cancelled'));
    cancel();
    ran.push('now');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toEqual(['now', 'first']);
  });
});
