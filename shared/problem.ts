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

// The standard reason phrases of HTTP (and the bare word some servers put as a title), with the
// status each names. A server that has nothing better to say sends one of them as its `title` or as
// the whole body; it is English and tells a user nothing, so it is never shown.
const REASON_PHRASES: ReadonlyMap<string, number> = new Map([
  ['bad request', 400],
  ['unauthorized', 401],
  ['payment required', 402],
  ['forbidden', 403],
  ['not found', 404],
  ['method not allowed', 405],
  ['not acceptable', 406],
  ['proxy authentication required', 407],
  ['request timeout', 408],
  ['conflict', 409],
  ['gone', 410],
  ['length required', 411],
  ['precondition failed', 412],
  ['payload too large', 413],
  ['content too large', 413],
  ['request entity too large', 413],
  ['uri too long', 414],
  ['request-uri too long', 414],
  ['unsupported media type', 415],
  ['range not satisfiable', 416],
  ['requested range not satisfiable', 416],
  ['expectation failed', 417],
  ["i'm a teapot", 418],
  ['misdirected request', 421],
  ['unprocessable entity', 422],
  ['unprocessable content', 422],
  ['locked', 423],
  ['failed dependency', 424],
  ['too early', 425],
  ['upgrade required', 426],
  ['precondition required', 428],
  ['too many requests', 429],
  ['request header fields too large', 431],
  ['unavailable for legal reasons', 451],
  ['internal server error', 500],
  ['not implemented', 501],
  ['bad gateway', 502],
  ['service unavailable', 503],
  ['gateway timeout', 504],
  ['http version not supported', 505],
  ['insufficient storage', 507],
  ['network authentication required', 511],
  ['error', 0],
  ['unknown error', 0],
]);

/**
 * The status named by a text that is only an HTTP reason phrase ("Internal Server Error",
 * "503 Service Unavailable", "HTTP/1.1 404 Not Found"): 0 when it names none, null when the text
 * is something else.
 */
export function reasonPhraseStatus(text: string): number | null {
  const match = /^(?:https?\/\d(?:\.\d)?\s+)?(?:(\d{3})\s+)?(.*)$/i.exec(
    text.trim().replace(/\s+/g, ' '),
  );
  const named = REASON_PHRASES.get((match?.[2] ?? '').toLowerCase());
  if (named === undefined) return null;
  return match?.[1] !== undefined ? Number(match[1]) : named;
}

// A page of markup (a proxy's or a gateway's error page) in place of a problem.
const isMarkup = (text: string) => text.trimStart().startsWith('<');

/** The app's own words for a failed answer of `status` that came without a message of its own. */
export function statusFallbackMessage(status: number | null | undefined): string {
  switch (status) {
    case 400:
      return '请求无效，请检查后重试';
    case 401:
      return '登录已失效，请重新登录';
    case 403:
      return '没有权限执行此操作';
    case 404:
    case 410:
      return '内容不存在或已删除';
    case 408:
      return '请求超时，请稍后重试';
    case 409:
      return '内容已被他人更新，请刷新后重试';
    case 413:
      return '提交的内容过大';
    case 415:
    case 422:
      return '提交的内容无效，请检查后重试';
    case 502:
    case 503:
      return '服务暂时不可用，请稍后重试';
    case 504:
      return '服务器响应超时，请稍后重试';
    default:
      // A rate limiter's answer keeps the general words, which the sign-in screens read as a
      // reason to wait.
      return status !== null && status !== undefined && status >= 500 && status < 600
        ? '服务器内部错误，请稍后重试'
        : FALLBACK_PROBLEM_MESSAGE;
  }
}

/**
 * The message `value` holds for a user, or null when it holds none. A text that is only an HTTP
 * reason phrase or a page of markup is passed over; when nothing else is found, the result is the
 * fallback of the answer's status (`status`, else the problem's own `status` member, else the
 * status the phrase names). The nested members are followed in a loop rather than by recursion,
 * so an answer nested thousands deep or a failure that refers to itself cannot overflow the stack:
 * a cycle ends the search.
 */
export function problemText(value: unknown, status?: number): string | null {
  let passedOver: number | null = null;
  let ownStatus: number | undefined;
  // A server text the user can read, or null after noting why it cannot be shown.
  const usable = (text: string): string | null => {
    const named = reasonPhraseStatus(text);
    if (named === null && !isMarkup(text)) return text;
    passedOver ??= named ?? 0;
    return null;
  };
  try {
    const seen = new Set<unknown>();
    let current = value;
    for (;;) {
      if (current === undefined || current === null || current === '') break;
      if (typeof current === 'string') {
        if (nonBlank(current)) {
          const text = usable(current.trim());
          if (text !== null) return text;
        }
        break;
      }
      if (
        isRaisedFailure(current) &&
        typeof current.message === 'string' &&
        current.message !== '' &&
        usable(current.message) !== null
      ) {
        return current.message;
      }
      if (!isObject(current) || seen.has(current)) break;
      seen.add(current);
      const { detail, message, title, error, data } = current;
      if (ownStatus === undefined && typeof current.status === 'number') ownStatus = current.status;
      for (const candidate of [detail, message, title]) {
        if (!nonBlank(candidate)) continue;
        const text = usable(candidate.trim());
        if (text !== null) return text;
      }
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
  if (passedOver === null) return null;
  return statusFallbackMessage(status ?? ownStatus ?? passedOver);
}

/** A non-empty message to show for `value`, a failed answer of `status` when that is known. */
export function problemMessage(value: unknown, status?: number): string {
  return problemText(value, status) ?? FALLBACK_PROBLEM_MESSAGE;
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
    super(problemMessage(problem, status));
    this.name = 'ApiError';
    this.code = problemCode(problem);
    this.status = status;
  }
}

/** What a failed action's alert says when the failure has nothing of its own to say. */
export const RETRY_LATER = '请稍后重试';

/**
 * The text a failed action shows: the failure's own message (never a bare reason phrase or a page of
 * markup), else `fallback`. The general "request failed" words count as nothing of its own, so the
 * action's fallback says it instead.
 */
export function failureText(error: unknown, fallback: string = RETRY_LATER): string {
  const text = problemText(error);
  return text === null || text.trim() === '' || text === FALLBACK_PROBLEM_MESSAGE ? fallback : text;
}
