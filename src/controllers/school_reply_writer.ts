import { DbHelper } from '../database/db_helper';
import type { DownloadProgress } from '../models/download_progress';
import { PENDING_MOVES_REAPPLIED } from '../database/divisions_queries';
import { queuesChanged } from '../database/queue_changes';
import { studentSearchWrites } from '../database/student_search_index';
import { SCHOOL_REPLY_RULES } from '../models/school_reply';
import type { DescribedRequest } from '../provider/reply_rule';
import { reportSessionEnded } from '../provider/session';
import { REPLY_DOWNLOAD_JOB, type ReplyDownload, type ReplyDownloadOutcome, type ReplyRefusal } from '../database/jobs/reply_download_job';

export type SchoolDownloadOutcome = ReplyRefusal | { refused: null; written: boolean; schoolCount: number };

/**
 * Downloads the school into the local copy on the database side: the reply is fetched, checked
 * whole and written there, and only its outcome comes back. The old rows go only if every new
 * row is written, in the one transaction that also records the time of the refresh; a reply
 * refused, or without any school, changes nothing. The two queues are left alone, and the moves
 * still queued are applied again to the new rows, and the search index is written anew from
 * them. A failure of
 * the storage itself is thrown. `onProgress` is told how far it is, a few times a second.
 */
export async function downloadSchoolCopy(
  described: DescribedRequest<'map'>,
  refreshedAt: string,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<SchoolDownloadOutcome> {
  const db = await new DbHelper().getDb();
  const download: ReplyDownload = {
    described,
    rules: SCHOOL_REPLY_RULES,
    before: await DbHelper.emptyDownloadedTables(db),
    after: [PENDING_MOVES_REAPPLIED, ...studentSearchWrites(), DbHelper.lastRefreshWrite(refreshedAt)],
    writeOnlyIfAny: 'schools',
  };
  // The tables' indexes go first and are built again after the rows, in the same transaction.
  const indexes = await DbHelper.downloadedIndexes(db);
  download.before.unshift(...indexes.dropped);
  download.after.unshift(...indexes.rebuilt);
  const listener = onProgress && ((progress: unknown) => onProgress(progress as DownloadProgress));
  const outcome = (await db.runJob(REPLY_DOWNLOAD_JOB, download, { onProgress: listener })) as ReplyDownloadOutcome;
  // The database side read the refusal; the sign-out is the page's.
  if (outcome.refused === 'reply' && outcome.sessionEnded) reportSessionEnded(outcome.text, described.request);
  if (outcome.refused !== null) return outcome;
  // The new copy decides which of the queued orders and moves are shown.
  if (outcome.written) queuesChanged();
  return { refused: null, written: outcome.written, schoolCount: outcome.counts.schools };
}
