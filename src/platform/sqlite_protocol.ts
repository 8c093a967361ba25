// The messages between the database facade and the SQLite engine (in a worker in the browser,
// in the same process in Node).

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

/** Statements of one shape, run once per parameter row with one prepared statement. */
export interface BatchGroup {
  sql: string;
  rows: readonly (readonly unknown[])[];
}

export type EngineRequest =
  | { op: 'open'; path: string }
  | { op: 'close'; handle: number }
  | { op: 'execute'; handle: number; sql: string; params: unknown[] }
  | { op: 'query'; handle: number; sql: string; params: unknown[] }
  | { op: 'batch'; handle: number; groups: BatchGroup[] }
  /** A job registered with the engine, run on its side (see `registerEngineJob`). */
  /** `reports`: the caller listens to its progress. */
  | { op: 'job'; handle: number; job: string; input: unknown; reports?: boolean }
  | { op: 'exists'; path: string }
  | { op: 'delete'; path: string };

export interface ExecuteResult {
  changes: number;
  lastInsertRowid: number;
}

export type EngineReply = { ok: true; value: unknown } | { ok: false; message: string; code: string | null };

/** Told what a job reports while it runs, before its reply. */
export type ProgressListener = (progress: unknown) => void;

export interface EngineTransport {
  /**
   * `generation`: the one a connection was opened in; a request of an older one is refused.
   * `onProgress`: told a job's reports.
   */
  request(request: EngineRequest, generation?: number, onProgress?: ProgressListener): Promise<unknown>;
  /** Changes whenever the engine behind the transport is replaced; its handles then mean nothing. */
  readonly generation?: number;
}

/** What the page asks of the worker itself: take the files, or let them go for another page. */
export type WorkerControl = 'start' | 'stop';

/**
 * `relays`: the page sends the worker's requests for it (the phone, whose native HTTP client only
 * the page can reach); `relayed`: the page's answer to one of them.
 */
export type WorkerMessage =
  | { id: number; request: EngineRequest }
  | { id: number; control: WorkerControl; relays?: boolean }
  | { relayed: number; answer: EngineReply };

/** What the worker posts back: a job's report (any number, small and few), then one reply. */
export type WorkerAnswer = { id: number; reply: EngineReply } | { id: number; progress: unknown };

/** A request the worker asks the page to send for it (plain data), answered by `relayed`. */
export interface WorkerRelayAsk {
  relay: number;
  request: unknown;
}
