// The one signal every image re-encoder gives when a picture cannot be read or decoded, so the
// import can tell the user so instead of showing a platform message.
export const IMAGE_UNREADABLE = 'ERR_IMAGE_UNREADABLE';

export function imageUnreadableError(cause: unknown): Error {
  const message = cause instanceof Error ? cause.message : String(cause);
  const error = new Error(message || 'image unreadable') as Error & { code: string };
  error.code = IMAGE_UNREADABLE;
  (error as Error & { cause?: unknown }).cause = cause;
  return error;
}
