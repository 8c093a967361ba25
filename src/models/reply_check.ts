// The rules of a reply of several record lists, as plain data: the page hands them to the database
// worker, which checks the school download where it arrives (`reply_stream.ts`). The element rules
// are the records' own (`readRowBy`), so both sides refuse the same element with the same text.
import type { RowRules } from './columns';
import { RecordValueError } from './json';

/** One list of the reply and the table its elements go to. */
export interface ReplyMemberRules {
  key: string;
  /** The refusal when the member is missing, null or not a list. */
  missingText: string;
  /** The member's name as the user reads it, in the refusal of one of its elements. */
  label: string;
  /** The insert of one element; its values in the order `row` places them. */
  insertSql: string;
  row: RowRules;
}

export interface ReplyRules {
  /** The refusal of a reply that is not an object. */
  notAnObjectText: string;
  /** In the order they are written. */
  members: readonly ReplyMemberRules[];
}

/**
 * The refusal of one element names its list and its place there (counted from 1); the reader's
 * own words (English, with the key and value) go to the log.
 */
export function elementError(label: string, index: number, error: unknown): Error {
  console.warn(`reply element refused (${label} #${index + 1}):`, error instanceof Error ? error.message : String(error));
  const text = `قائمة ${label}، العنصر رقم ${index + 1}: ${ELEMENT_REFUSED_TEXT}`;
  return error instanceof RecordValueError ? new RecordValueError(text) : error instanceof TypeError ? new TypeError(text) : new Error(text);
}

/** What is wrong with a refused element, as the user reads it. */
export const ELEMENT_REFUSED_TEXT = 'بياناته ليست بالشكل المتوقع من الخادم';
