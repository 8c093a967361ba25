// The database side of a download of record lists: it sends the request the client described,
// reads the reply by the client's rule, checks every element by its record's rules and writes
// them all in one transaction. It runs where the engine runs (the worker, in the browser), so the
// reply's body never reaches the page; the page gets the counts, or the refusal and its text.
// Loaded by the worker's entry, and wherever its page side is loaded (in Node the engine runs
// in the process).
import type { DownloadProgress } from '../../models/download_progress';
import { checkReply, ReplyShapeError, type ReplyRules } from '../../models/reply_check';
import type { BulkRows } from '../../platform/bulk_writer';
import { registerEngineJob, type EngineJobContext } from '../../platform/sqlite_engine';
import { send } from '../../provider/http';
import { classifyReply, type DescribedRequest } from '../../provider/reply_rule';

export const REPLY_DOWNLOAD_JOB = 'reply-download';

export interface ReplyDownload {
  /** The request exactly as the client sends it, and the rule that reads its reply. */
  described: DescribedRequest<'map'>;
  rules: ReplyRules;
  /** Run first in the transaction: what the reply replaces goes only if it is written whole. */
  before: BulkRows[];
  /** Run last in it: what must commit with the rows. */
  after: BulkRows[];
  /** The member whose empty list means nothing is written; the caller then decides. */
  writeOnlyIfAny: string | null;
}

/**
 * `reply`: the server's failure text (transport, status, unexpected body), and whether the server
 * refused the token; `member`: a list is missing; `element`: an element has a value of the wrong
 * type (its list and place).
 */
export type ReplyRefusal =
  | { refused: 'reply'; text: string; sessionEnded: boolean }
  | { refused: 'member' | 'element'; text: string };
export type ReplyDownloadOutcome = ReplyRefusal | { refused: null; written: boolean; counts: Record<string, number> };

/** Rows written between two reports: small beside a large school, large beside a statement's set-up. */
const ROWS_PER_REPORT = 20000;

type Report = (progress: DownloadProgress, mustShow?: boolean) => void;

/** The reply by the client's rule; the body's text goes with this frame, only the parsed body stays. */
async function fetchReply({ request, kind, shape }: DescribedRequest<'map'>, report: Report | null) {
  if (!report) return classifyReply(await send(request), kind, shape);
  let last: DownloadProgress | null = null;
  const onDownloadProgress = (received: number, total: number | null) => report((last = { phase: 'receiving', received, total }));
  const reply = await send({ ...request, onDownloadProgress });
  // The last piece's report may have come too soon after the one before: the end is always told.
  if (last && reply.status !== null) report(last, true);
  return classifyReply(reply, kind, shape);
}

export async function downloadReply(download: ReplyDownload, context: EngineJobContext): Promise<ReplyDownloadOutcome> {
  const { described, rules } = download;
  const report = context.progress as Report | null;
  const verdict = await fetchReply(described, report);
  if (!verdict.ok) return { refused: 'reply', text: verdict.text, sessionEnded: verdict.sessionEnded };
  let members;
  try {
    members = checkReply(verdict.value, rules);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return { refused: error instanceof ReplyShapeError ? 'member' : 'element', text };
  }
  const counts: Record<string, number> = {};
  for (const { key, rows } of members) counts[key] = rows.length;
  if (download.writeOnlyIfAny !== null && counts[download.writeOnlyIfAny] === 0) return { refused: null, written: false, counts };
  const total = members.reduce((n, m) => n + m.rows.length, 0);
  let written = 0;
  report?.({ phase: 'writing', written, total }, true);
  context.transaction((write) => {
    for (const group of download.before) write(group);
    for (const { insertSql: sql, rows } of members) {
      if (!report) {
        if (rows.length) write({ sql, rows });
        continue;
      }
      for (let at = 0; at < rows.length; at += ROWS_PER_REPORT) {
        const slice = rows.slice(at, at + ROWS_PER_REPORT);
        write({ sql, rows: slice });
        written += slice.length;
        report({ phase: 'writing', written, total }, written === total);
      }
    }
    for (const group of download.after) write(group);
  });
  return { refused: null, written: true, counts };
}

registerEngineJob(REPLY_DOWNLOAD_JOB, (input, context) => downloadReply(input as ReplyDownload, context));
