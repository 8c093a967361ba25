// The transport under both server clients: fetch with one time-out over the whole exchange (the
// body too, so a server that trickles bytes cannot hold a caller), JSON bodies, and transport
// errors turned into replies without a status.

export interface HttpReply {
  /** Absent when no reply was received. */
  status: number | null;
  /** The reason phrase, or the text of the transport error. */
  statusText: string;
  /** Absent when no reply was received. */
  bodyText: string | null;
  /** Parsed JSON for a JSON content type (text that is not JSON stays text); null for an empty body. */
  body: unknown;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: [string, string][];
  body?: string;
  timeoutMs: number;
}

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

export function parseBody(contentType: string | null, text: string): unknown {
  if (text === '') return null;
  if (contentType && contentType.toLowerCase().includes('application/json')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

export async function send(request: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  const host = (() => {
    try {
      return new URL(request.url).host;
    } catch {
      return request.url;
    }
  })();
  let response: Response;
  let text: string;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      redirect: 'follow',
      keepalive: false,
    });
    text = await response.text();
  } catch (error) {
    return { status: null, statusText: transportErrorText(error, timedOut, host), bodyText: null, body: null };
  } finally {
    clearTimeout(timer);
  }
  return {
    status: response.status,
    statusText: response.statusText || REASONS[response.status] || '',
    bodyText: text,
    body: parseBody(response.headers.get('content-type'), text),
  };
}
