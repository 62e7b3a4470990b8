// Failure alerts of the account screens: the failure's own message, "请稍后重试" when it has none.
import { failureText } from '../backend/endpointOverride';

export const RETRY_LATER = '请稍后重试';

export const problemMessageOr = (error: unknown, fallback: string = RETRY_LATER): string =>
  failureText(error, fallback);
