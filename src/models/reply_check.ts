// The check of a reply of several record lists, by rules that are plain data: the page hands them
// to the database worker, which checks the school download where it arrives. The element rules
// are the records' own (`readRowBy`), so both sides refuse the same element with the same text.
import { readRowBy, type RowRules } from './columns';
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

/** A reply without one of its lists; an element of the wrong shape is a TypeError of its reader. */
export class ReplyShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyShapeError';
  }
}

export interface CheckedMember {
  key: string;
  insertSql: string;
  rows: unknown[][];
}

/**
 * Every element of every member read into the values its table stores, before anything is
 * written. The members are checked first, so a missing list is named before any bad element.
 */
export function checkReply(reply: unknown, rules: ReplyRules): CheckedMember[] {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw new ReplyShapeError(rules.notAnObjectText);
  const members = reply as Record<string, unknown>;
  for (const { key, missingText } of rules.members) {
    if (!Array.isArray(members[key])) throw new ReplyShapeError(missingText);
  }
  return rules.members.map(({ key, label, insertSql, row }) => {
    const elements = members[key] as unknown[];
    const rows: unknown[][] = new Array(elements.length);
    for (let i = 0; i < elements.length; i++) {
      try {
        rows[i] = readRowBy(row, elements[i]);
      } catch (error) {
        throw elementError(label, i, error);
      }
    }
    return { key, insertSql, rows };
  });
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
