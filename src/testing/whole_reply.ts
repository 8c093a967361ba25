// The school reply read the way the download read it before it was read as bytes: the whole body
// decoded as text, parsed by JSON.parse, judged by the client's rule and checked whole. Kept only
// to hold the byte-wise reader to it.
import { readRowBy } from '../models/columns';
import { elementError, type ReplyRules } from '../models/reply_check';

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

export type WholeReplyVerdict =
  | { verdict: 'unexpected' }
  | { verdict: 'refused'; refused: 'member' | 'element'; text: string }
  | { verdict: 'rows'; members: CheckedMember[] };

/** A 2xx JSON body read whole. */
export function readWholeReply(bytes: Uint8Array, rules: ReplyRules): WholeReplyVerdict {
  const text = new TextDecoder().decode(bytes);
  let body: unknown = null;
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      return { verdict: 'unexpected' };
    }
  }
  if (body !== null && (typeof body !== 'object' || Array.isArray(body))) return { verdict: 'unexpected' };
  try {
    return { verdict: 'rows', members: checkReply(body, rules) };
  } catch (error) {
    return { verdict: 'refused', refused: error instanceof ReplyShapeError ? 'member' : 'element', text: (error as Error).message };
  }
}
