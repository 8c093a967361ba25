// The school reply read the way the download read it before it was read as bytes: the whole body
// decoded as text, parsed by JSON.parse, judged by the client's rule and checked whole. Kept only
// to hold the byte-wise reader to it.
import { checkReply, ReplyShapeError, type CheckedMember, type ReplyRules } from '../models/reply_check';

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
