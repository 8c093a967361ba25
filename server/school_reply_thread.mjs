// A thread that builds school replies on a read-only connection of its own, so that the server's
// event loop only hands the finished bytes to the sockets. Plain JavaScript: worker threads do
// not inherit the TypeScript loader of the thread that starts them.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** @type {{ file: string, queries: [string, string][], booleanColumns: Record<string, string[]> }} */
const { file, queries, booleanColumns } = workerData;
const PIECE_CHARS = 256 * 1024;

const reader = new Database(file, { readonly: true, fileMustExist: true });
reader.pragma('busy_timeout = 5000');
const pinSnapshot = reader.prepare('SELECT count(*) FROM meta');
const statements = queries.map(([key, sql]) => [key, reader.prepare(sql), booleanColumns[key] ?? []]);
const encoder = new TextEncoder();

/** Builds one account's reply: `started` once its snapshot is taken, then `built` with the bytes. */
function build(job, userId) {
  reader.exec('BEGIN');
  try {
    pinSnapshot.get();
    parentPort.postMessage({ job, started: true });
    const begun = performance.now();
    const chunks = [];
    let parts = ['{'];
    let chars = 1;
    const flush = () => {
      chunks.push(encoder.encode(parts.join('')));
      parts = [];
      chars = 0;
    };
    statements.forEach(([key, statement, booleans], t) => {
      parts.push(`${t ? ',' : ''}${JSON.stringify(key)}:[`);
      let count = 0;
      for (const row of statement.iterate(userId)) {
        // SQLite has no booleans.
        for (const column of booleans) row[column] = row[column] === 1;
        const text = JSON.stringify(row);
        parts.push(count++ ? `,${text}` : text);
        chars += text.length + 1;
        if (chars > PIECE_CHARS) flush();
      }
      parts.push(']');
    });
    parts.push('}');
    flush();
    reader.exec('COMMIT');
    const buildMs = performance.now() - begun;
    parentPort.postMessage({ job, chunks, buildMs }, chunks.map((c) => c.buffer));
  } catch (error) {
    if (reader.inTransaction) reader.exec('ROLLBACK');
    parentPort.postMessage({ job, error: error instanceof Error ? error.message : String(error) });
  }
}

parentPort.on('message', ({ job, userId }) => build(job, userId));
