import { dbhelper } from '../database/dbhealper';
import type { JsonObject } from '../models/json';
import { SCHOOL_REPLY_TABLES } from '../models/school_reply';
import type { BatchGroup } from '../platform/sqlite';

export class SchoolReplyError extends Error {}

/** The decoded reply: one insert-or-replace group per table, in the order of the reply table. */
export interface DecodedSchoolReply {
  schoolCount: number;
  groups: BatchGroup[];
}

/**
 * Decodes every element of the download before anything is written, so a bad reply leaves the
 * local copy as it was. Every member must be a list: a missing one would empty its table.
 */
export function decodeSchoolReply(reply: unknown): DecodedSchoolReply {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new SchoolReplyError('الرد لا يحوي بيانات المدرسة');
  }
  const members = reply as JsonObject;
  for (const { key, label } of SCHOOL_REPLY_TABLES) {
    if (!Array.isArray(members[key])) throw new SchoolReplyError(`الرد لا يحوي قائمة ${label}`);
  }
  const groups: BatchGroup[] = [];
  for (const { key, insertSql, decodeRow } of SCHOOL_REPLY_TABLES) {
    const elements = members[key] as JsonObject[];
    if (elements.length === 0) continue;
    const rows: unknown[][] = new Array(elements.length);
    for (let i = 0; i < elements.length; i++) rows[i] = decodeRow(elements[i]);
    groups.push({ sql: insertSql, rows });
  }
  return { schoolCount: (members.schools as unknown[]).length, groups };
}

/**
 * Replaces the downloaded copy by the decoded rows in one transaction: the old rows go only if
 * every new row is written, and the time of the refresh commits with them. The two queues are
 * left alone.
 */
export async function writeSchoolCopy(decoded: DecodedSchoolReply, refreshedAt: string): Promise<void> {
  const db = await new dbhelper().getdb();
  const empty = await dbhelper.emptyDownloadedTables(db);
  await db.batch([...empty, ...decoded.groups, dbhelper.lastRefreshWrite(refreshedAt)]);
}
