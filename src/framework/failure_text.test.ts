/*
 * Gives `userFailureText` one failure of each sort and checks both the text returned and that the
 * failure itself reached the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordValueError } from '../models/json';
import { userFailureText, UNKNOWN_FAILURE_TEXT, UNREADABLE_DATA_TEXT } from './failure_text';

let log: ReturnType<typeof vi.spyOn>;
// The empty mock keeps expected errors out of the test output and records them for the check
// below.
beforeEach(() => {
  log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the text a failure without a server text shows', () => {
  it.each<[string, unknown, string]>([
    ['a text written for the user', new Error('تعذر عرض المستند'), 'تعذر عرض المستند'],
    ['a record refusing a value', new RecordValueError('Student: expected an object, got object null'), UNREADABLE_DATA_TEXT],
    ['a storage error', new Error('SQLITE_IOERR: disk I/O error'), UNKNOWN_FAILURE_TEXT],
    ['a browser fetch failure', new TypeError('Failed to fetch'), UNKNOWN_FAILURE_TEXT],
    ['a thrown text', 'no photo file was given', UNKNOWN_FAILURE_TEXT],
    ['nothing at all', undefined, UNKNOWN_FAILURE_TEXT],
  ])('%s', (_name, error, shown) => {
    expect(userFailureText(error)).toBe(shown);
    // Even a bare string or undefined is logged as it came, not as the text shown.
    expect(log).toHaveBeenCalledWith(error);
  });
});
