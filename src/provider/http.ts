// The transport under both server clients: fetch with one time-out over the whole exchange (the
// body too, so a server that trickles bytes cannot hold a caller), JSON bodies, and transport
// errors turned into replies without a status. Bodies sent with upload progress (the multipart
// photo uploads) go through XMLHttpRequest in a browser, whose upload events report the bytes
// handed over, and as a stream of pieces in Node; the same time-out and reply rules apply. On the
// phone every request goes through the native client instead, which sends the headers as given.
import type { NativeFailureReason } from '../platform/native_http';
import { onAndroid } from '../platform/native_shell';

export interface HttpReply {
  /** Absent when no reply was received. */
  status: number | null;
  /** The reason phrase, or the text of the transport error. */
  statusText: string;
  /** Absent when no reply was received. */
  bodyText: string | null;
  /** Parsed JSON for a JSON content type (text that is not JSON stays text); null for an empty body. */
  body: unknown;
  /** A 2xx JSON body went to the request's `onJsonPiece` as it arrived: `bodyText` and `body` are null. */
  streamed?: true;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: [string, string][];
  body?: string | Uint8Array;
  timeoutMs: number;
  /** Told after each piece of the body is handed over: bytes so far and the whole length. */
  onUploadProgress?: (sent: number, total: number) => void;
  /** A 2xx reply's body is kept as bytes (a Blob), not read as text. */
  binary?: boolean;
  /**
   * Told after each piece of a text body arrives: bytes so far and the size the server announced
   * (null when it announced none, or a compressed one, which counts other bytes).
   */
  onDownloadProgress?: (received: number, total: number | null) => void;
  /**
   * A 2xx reply with a JSON content type has its body handed over here piece by piece, as bytes,
   * and not kept: a large body is read as it arrives. Other replies are read as text, as always.
   */
  onJsonPiece?: (piece: Uint8Array) => void;
}

/** Size of the pieces a body with progress is handed over in. */
export const UPLOAD_PIECE = 64 * 1024;

export const DEFAULT_TIMEOUT_MS = 120_000;

let timeoutOverrideMs: number | null = null;

/** Shortens every time-out (tests of a server that never answers). */
export function setRequestTimeoutForTests(ms: number | null): void {
  timeoutOverrideMs = ms;
}

export function requestTimeoutMs(): number {
  return timeoutOverrideMs ?? DEFAULT_TIMEOUT_MS;
}

const REASONS: Record<number, string> = {
  200: 'OK', 201: 'Created', 204: 'No Content', 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden',
  404: 'Not Found', 413: 'Payload Too Large', 429: 'Too Many Requests', 500: 'Internal Server Error',
  502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout',
};

/** Words a transport error the way the callers recognise it ("timed out", "host lookup"). */
function transportErrorText(error: unknown, timedOut: boolean, host: string): string {
  if (timedOut) return `Connection timed out (${host})`;
  const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
  const code = cause?.code ?? (error as { code?: string })?.code;
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `Failed host lookup: '${host}'`;
    case 'ECONNREFUSED':
      return `Connection refused (${host})`;
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
      return `Connection reset by peer (${host})`;
    case 'ETIMEDOUT':
    case 'UND_ERR_CONNECT_TIMEOUT':
    case 'UND_ERR_HEADERS_TIMEOUT':
      return `Connection timed out (${host})`;
  }
  // A browser says only "Failed to fetch"; offline is the case the user can act on.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return `Failed host lookup: '${host}' (offline)`;
  return `${(error as Error)?.message ?? String(error)}${cause?.message ? `: ${cause.message}` : ''}`;
}

const isJsonType = (contentType: string | null) => !!contentType && contentType.toLowerCase().includes('application/json');

export function parseBody(contentType: string | null, text: string): unknown {
  if (text === '') return null;
  if (isJsonType(contentType)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** A body handed over piece by piece, each piece reported once it has been taken. */
function pieces(body: Uint8Array, onProgress: (sent: number, total: number) => void): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(stream) {
        if (sent > 0) onProgress(sent, body.length);
        if (sent >= body.length) {
          stream.close();
          return;
        }
        const piece = body.subarray(sent, sent + UPLOAD_PIECE);
        sent += piece.length;
        stream.enqueue(piece);
      },
    },
    { highWaterMark: 0 },
  );
}

// The browser sets these itself (and refuses them from a script).
const BROWSER_OWN_HEADERS = new Set(['content-length', 'user-agent', 'host', 'connection']);

function sendWithXhr(request: HttpRequest & { body: Uint8Array }): Promise<HttpReply> {
  const host = hostOf(request.url);
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    const failed = (text: string) => resolve({ status: null, statusText: text, bodyText: null, body: null });
    xhr.open(request.method, request.url);
    xhr.timeout = request.timeoutMs;
    if (request.binary) xhr.responseType = 'blob';
    for (const [name, value] of request.headers) {
      if (!BROWSER_OWN_HEADERS.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (event) => request.onUploadProgress?.(event.loaded, event.lengthComputable ? event.total : request.body.length);
    xhr.ontimeout = () => failed(`Connection timed out (${host})`);
    xhr.onerror = () => failed(navigator.onLine === false ? `Failed host lookup: '${host}' (offline)` : `Connection failed (${host})`);
    xhr.onabort = () => failed(`Connection aborted (${host})`);
    xhr.onload = async () => {
      const type = xhr.getResponseHeader('content-type');
      const ok = xhr.status >= 200 && xhr.status <= 299;
      if (request.binary && ok) {
        resolve({ status: xhr.status, statusText: xhr.statusText || REASONS[xhr.status] || '', bodyText: null, body: xhr.response as Blob });
        return;
      }
      const text = request.binary ? await (xhr.response as Blob).text() : xhr.responseText;
      resolve({ status: xhr.status, statusText: xhr.statusText || REASONS[xhr.status] || '', bodyText: text, body: parseBody(type, text) });
    };
    xhr.send(new Blob([request.body as BlobPart]));
  });
}

/** The size the server announced, unless it compressed the body (the pieces count other bytes then). */
function announcedSize(response: Response): number | null {
  const announced = Number(response.headers.get('content-length'));
  return response.headers.get('content-encoding') || !(announced > 0) ? null : announced;
}

/** Hands each piece of the body to `onPiece` as it arrives, each reported when a listener is given. */
async function readPieces(
  response: Response,
  onPiece: (piece: Uint8Array) => void,
  onProgress: ((received: number, total: number | null) => void) | undefined,
): Promise<void> {
  if (!response.body) return;
  const total = announcedSize(response);
  const reader = response.body.getReader();
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    onPiece(value);
    onProgress?.(received, total);
  }
}

/** The body as text, read piece by piece so that each piece can be reported; decoded once, as `text()` does. */
async function textWithProgress(response: Response, onProgress: (received: number, total: number | null) => void): Promise<string> {
  if (!response.body) return response.text();
  const pieces: Uint8Array[] = [];
  let received = 0;
  await readPieces(response, (piece) => {
    pieces.push(piece);
    received += piece.byteLength;
  }, onProgress);
  const whole = new Uint8Array(received);
  let at = 0;
  for (const piece of pieces.splice(0)) {
    whole.set(piece, at);
    at += piece.byteLength;
  }
  return new TextDecoder().decode(whole);
}

/** Redirects followed at most, as the browser's fetch cannot be told. */
export const MAX_REDIRECTS = 5;

const NATIVE_FAILURE_TEXT: Record<NativeFailureReason, (host: string) => string> = {
  lookup: (host) => `Failed host lookup: '${host}'`,
  timeout: (host) => `Connection timed out (${host})`,
  refused: (host) => `Connection refused (${host})`,
  reset: (host) => `Connection reset by peer (${host})`,
  redirects: (host) => `Too many redirects (${host})`,
  'refused-redirect': (host) => `Redirect refused (${host})`,
  other: (host) => `Connection failed (${host})`,
};

/** The phone: the native client, whose replies and failures read as the browser's do. */
async function sendNatively(request: HttpRequest): Promise<HttpReply> {
  const host = hostOf(request.url);
  const hasBody = request.body !== undefined;
  const headers = [...request.headers];
  // The browser adds it itself; here it goes where the client sets it, after "user-agent".
  if (hasBody && !headers.some(([name]) => name.toLowerCase() === 'content-length')) {
    const length = typeof request.body === 'string' ? new TextEncoder().encode(request.body).byteLength : request.body!.byteLength;
    const at = headers.findIndex(([name]) => name.toLowerCase() === 'user-agent');
    headers.splice(at + 1, 0, ['content-length', String(length)]);
  }
  // Loaded on the phone only: the browser's first load does without it.
  const { nativeExchange, NativeTransportError } = await import('../platform/native_http');
  try {
    const reply = await nativeExchange({
      method: request.method,
      url: request.url,
      headers,
      body: request.body,
      timeoutMs: request.timeoutMs,
      binary: request.binary,
      maxRedirects: MAX_REDIRECTS,
    });
    // The native client hands the body over whole: its progress is told once, at the end.
    if (request.body instanceof Uint8Array) request.onUploadProgress?.(request.body.byteLength, request.body.byteLength);
    const statusText = REASONS[reply.status] ?? '';
    if (reply.bytes) {
      const type = reply.headers['content-type'] ?? 'application/octet-stream';
      return { status: reply.status, statusText, bodyText: null, body: new Blob([reply.bytes as BlobPart], { type }) };
    }
    const text = reply.text ?? '';
    if (request.onDownloadProgress && text !== '') {
      const size = new TextEncoder().encode(text).byteLength;
      request.onDownloadProgress(size, size);
    }
    return { status: reply.status, statusText, bodyText: text, body: parseBody(reply.headers['content-type'] ?? null, text) };
  } catch (error) {
    const reason = error instanceof NativeTransportError ? error.reason : 'other';
    console.warn('native request failed:', error instanceof Error ? error.message : String(error));
    return { status: null, statusText: NATIVE_FAILURE_TEXT[reason](host), bodyText: null, body: null };
  }
}

/** Sends a request in this context's place; null lets it send the request itself. */
export type RequestRelay = (request: HttpRequest) => Promise<HttpReply>;

let relay: RequestRelay | null = null;

/** The database worker on the phone: its requests are sent by the page, which reaches the native client. */
export function sendRequestsThrough(next: RequestRelay | null): void {
  relay = next;
}

/** A failure of the body's reader is its own, not the transport's: it is thrown as it is. */
class ReaderFailure {
  constructor(readonly error: unknown) {}
}

export async function send(request: HttpRequest): Promise<HttpReply> {
  if (relay) return relay(request);
  if (onAndroid()) return sendNatively(request);
  if (request.onUploadProgress && request.body instanceof Uint8Array && typeof XMLHttpRequest !== 'undefined') {
    return sendWithXhr(request as HttpRequest & { body: Uint8Array });
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  const host = hostOf(request.url);
  let response: Response;
  let text: string | null = null;
  let bytes: Blob | null = null;
  let jsonStreamed = false;
  const streamed = request.onUploadProgress && request.body instanceof Uint8Array;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: streamed ? pieces(request.body as Uint8Array, request.onUploadProgress!) : (request.body as BodyInit | undefined),
      signal: controller.signal,
      redirect: 'follow',
      keepalive: false,
      ...(streamed ? { duplex: 'half' } : {}),
    } as RequestInit);
    const ok = response.status >= 200 && response.status <= 299;
    const { onJsonPiece } = request;
    if (request.binary && ok) bytes = await response.blob();
    else if (onJsonPiece && ok && isJsonType(response.headers.get('content-type'))) {
      const read = (piece: Uint8Array) => {
        try {
          onJsonPiece(piece);
        } catch (error) {
          throw new ReaderFailure(error);
        }
      };
      await readPieces(response, read, request.onDownloadProgress);
      jsonStreamed = true;
    } else text = request.onDownloadProgress ? await textWithProgress(response, request.onDownloadProgress) : await response.text();
  } catch (error) {
    if (error instanceof ReaderFailure) throw error.error;
    return { status: null, statusText: transportErrorText(error, timedOut, host), bodyText: null, body: null };
  } finally {
    clearTimeout(timer);
  }
  if (jsonStreamed) return { status: response.status, statusText: response.statusText || REASONS[response.status] || '', bodyText: null, body: null, streamed: true };
  return {
    status: response.status,
    statusText: response.statusText || REASONS[response.status] || '',
    bodyText: text,
    body: bytes ?? parseBody(response.headers.get('content-type'), text ?? ''),
  };
}
