// How the app reads a failed call: the user-facing message and the machine code of a problem body,
// of a raised failure or of whatever else ended up where an answer was expected.
export const FALLBACK_PROBLEM_MESSAGE = '请求失败，请稍后重试';

type Bag = Record<string, unknown>;

const isObject = (value: unknown): value is Bag => typeof value === 'object' && value !== null;
const isPresent = (value: unknown): boolean => value !== undefined && value !== null;
const nonBlank = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

// Errors from another realm (a test VM, a worker) fail `instanceof Error`; their tag still says Error.
const isRaisedFailure = (value: unknown): value is Error =>
  value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';

/**
 * A non-empty message to show for `value`. The nested members are followed in a loop rather than by
 * recursion, so an answer nested thousands deep or a failure that refers to itself cannot overflow
 * the stack: a cycle ends in the fallback.
 */
export function problemMessage(value: unknown): string {
  try {
    const seen = new Set<unknown>();
    let current = value;
    for (;;) {
      if (current === undefined || current === null || current === '') break;
      if (typeof current === 'string')
        return nonBlank(current) ? current.trim() : FALLBACK_PROBLEM_MESSAGE;
      if (
        isRaisedFailure(current) &&
        typeof current.message === 'string' &&
        current.message !== ''
      ) {
        return current.message;
      }
      if (!isObject(current) || seen.has(current)) break;
      seen.add(current);
      const { detail, message, title, error, data } = current;
      if (nonBlank(detail)) return detail.trim();
      if (nonBlank(message)) return message.trim();
      // A rate limiter's generic title says nothing the user can act on.
      if (nonBlank(title) && title !== 'Too Many Requests') return title.trim();
      if (isPresent(error)) {
        current = error;
      } else if (isObject(data)) {
        current = data;
      } else {
        break;
      }
    }
  } catch {
    // A hostile getter or proxy: nothing readable in it.
  }
  return FALLBACK_PROBLEM_MESSAGE;
}

/** The trimmed machine code of `value`, searched through `error` and `data`; undefined when none. */
export function problemCode(value: unknown): string | undefined {
  try {
    const seen = new Set<unknown>();
    let current = value;
    while (isObject(current) && !seen.has(current)) {
      seen.add(current);
      const { code, error, data } = current;
      if (nonBlank(code)) return code.trim();
      current = isPresent(error) ? error : data;
    }
  } catch {
    // As above: an unreadable value has no code.
  }
  return undefined;
}

/** A failed answer raised to a caller: the message to show, and the code and status beside it. */
export class ApiError extends Error {
  readonly code: string | undefined;
  readonly status: number | undefined;

  constructor(problem: unknown, status?: number) {
    super(problemMessage(problem));
    this.name = 'ApiError';
    this.code = problemCode(problem);
    this.status = status;
  }
}
