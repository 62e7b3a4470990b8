// The rule every typed name and title of the API follows: trimmed, and refused with a 422 when
// nothing visible is left of it (blanks, zero-width or direction characters only) or when it holds a
// control character or half of a surrogate pair. The app's forms apply the same rule first.
import { hasBrokenCharacters, hasVisibleText } from '../../shared/unicodeText';
import { problem } from './problems';

export const BROKEN_TEXT_MESSAGE = '含有无法识别的字符';

/** The trimmed text of `value`; `emptyMessage` when nothing visible is in it. */
export function requiredText(value: unknown, emptyMessage: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!hasVisibleText(text)) throw problem(422, emptyMessage, 'validation_failed');
  if (hasBrokenCharacters(text)) throw problem(422, BROKEN_TEXT_MESSAGE, 'validation_failed');
  return text;
}
