/*
 * Checks that the review is polled only while the batch is being processed, and not before its
 * status is known.
 */
import { REVIEW_POLL_MS, reviewPollInterval } from '../reviewDeskQueries';

test.each([
  [undefined, false],
  ['uploaded', REVIEW_POLL_MS],
  ['preprocessing', REVIEW_POLL_MS],
  ['classifying', REVIEW_POLL_MS],
  ['extracting', REVIEW_POLL_MS],
  ['need_review', false],
  ['confirmed', false],
  ['failed', false],
])('the review of a batch in status %s is polled every %s ms', (status, interval) => {
  expect(reviewPollInterval(status)).toBe(interval);
});
