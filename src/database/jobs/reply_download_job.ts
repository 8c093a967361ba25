// The database side of a download of record lists: it sends the request the client described,
// reads the reply by the client's rule, byte by byte as it arrives, checks every element by its
// record's rules into encoded rows, and writes them all in one transaction once the whole reply
// has passed. It runs where the engine runs (the worker, in the browser), so the
// reply's body never reaches the page; the page gets the counts, or the refusal and its text.
// Loaded by the worker's entry, and wherever its page side is loaded (in Node the engine runs
// in the process).
import type { DownloadProgress } from '../../models/download_progress';
import type { ReplyRules } from '../../models/reply_check';
import { ReplyStreamReader, type ReplyStreamVerdict } from '../../models/reply_stream';
import type { BulkRows } from '../../platform/bulk_writer';
import type { Throttled } from '../../platform/progress_throttle';
import { EncodedRows } from '../../platform/encoded_rows';
import { registerEngineJob, type EngineJobContext } from '../../platform/sqlite_engine';
import { send, type HttpReply } from '../../provider/http';
import { classifyReply, UNEXPECTED_REPLY_TEXT, type DescribedRequest } from '../../provider/reply_rule';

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

type Report = Throttled<DownloadProgress>;

const rowsOfWidth = (width: number) => new EncodedRows(width);

/** How a reply that is not read piece by piece (a refusal, another type) is judged: by the client's rule. */
function judgeWhole(reply: HttpReply, described: DescribedRequest<'map'>, rules: ReplyRules): ReplyRefusal | ReplyStreamVerdict<EncodedRows> {
  const verdict = classifyReply(reply, described.kind, described.shape);
  if (!verdict.ok) return { refused: 'reply', text: verdict.text, sessionEnded: verdict.sessionEnded };
  // An empty body gets here, or on the phone the whole body the page sent for the worker: read as one.
  const reader = new ReplyStreamReader(rules, rowsOfWidth);
  if (verdict.value !== null) reader.push(new TextEncoder().encode(JSON.stringify(verdict.value)));
  return reader.end();
}

/**
 * The reply by the client's rule, its JSON body read into encoded rows as it arrives: neither the
 * body's text nor its object tree is ever held whole.
 */
async function fetchRows(described: DescribedRequest<'map'>, rules: ReplyRules, report: Report | null): Promise<ReplyRefusal | ReplyStreamVerdict<EncodedRows>> {
  const reader = new ReplyStreamReader(rules, rowsOfWidth);
  // Told of every piece: a report is built only when it goes out.
  let received = 0;
  let size: number | null = null;
  let told = true;
  const onDownloadProgress = report
    ? (bytes: number, total: number | null) => {
        received = bytes;
        size = total;
        told = report.due();
        if (told) report({ phase: 'receiving', received, total });
      }
    : undefined;
  const reply = await send({ ...described.request, onDownloadProgress, onJsonPiece: (piece) => reader.push(piece) });
  // The last piece may have come too soon after the report before: the end is always told.
  if (report && !told && reply.status !== null) report({ phase: 'receiving', received, total: size }, true);
  if (!reply.streamed) return judgeWhole(reply, described, rules);
  return reader.end();
}

export async function downloadReply(download: ReplyDownload, context: EngineJobContext): Promise<ReplyDownloadOutcome> {
  const { described, rules } = download;
  const report = context.progress as Report | null;
  const verdict = await fetchRows(described, rules, report);
  if (!('verdict' in verdict)) return verdict;
  if (verdict.verdict === 'unexpected') {
    console.warn('reply of an unexpected shape:', verdict.reason);
    return { refused: 'reply', text: UNEXPECTED_REPLY_TEXT, sessionEnded: false };
  }
  if (verdict.verdict === 'refused') return { refused: verdict.refused, text: verdict.text };
  const { members } = verdict;
  const counts: Record<string, number> = {};
  for (const { key, rows } of members) counts[key] = rows.count;
  if (download.writeOnlyIfAny !== null && counts[download.writeOnlyIfAny] === 0) return { refused: null, written: false, counts };
  const total = members.reduce((n, m) => n + m.rows.count, 0);
  let written = 0;
  report?.({ phase: 'writing', written, total }, true);
  const onRows = report
    ? (rows: number) => {
        written += rows;
        const end = written === total;
        if (end || report.due()) report({ phase: 'writing', written, total }, end);
      }
    : undefined;
  context.transaction((write) => {
    for (const group of download.before) write(group);
    for (const { insertSql: sql, rows } of members) if (rows.count) write({ sql, encoded: rows, onRows });
    for (const group of download.after) write(group);
  });
  return { refused: null, written: true, counts };
}

registerEngineJob(REPLY_DOWNLOAD_JOB, (input, context) => downloadReply(input as ReplyDownload, context));
