// HTTP through the phone's native client (CapacitorHttp): it sends every header as given (the
// WebView refuses "user-agent" and others from a script) and needs no CORS. It follows no
// redirect by itself, so each one is followed here, counted, and may be checked before it is sent.
// It hands over whole bodies only, as text or as base64 for bytes.

export interface NativeRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /** In the order they are set; a later one replaces an earlier one of the same name. */
  headers: readonly (readonly [string, string])[];
  body?: string | Uint8Array;
  timeoutMs: number;
  /** A 2xx body is wanted as bytes. */
  binary?: boolean;
  /** Redirects followed at most; one more is a failure. */
  maxRedirects: number;
  /** Asked before each redirect is followed: the address it leads to, or null to stop there. */
  checkRedirect?: (location: string, from: string) => string | null;
}

export interface NativeReply {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  /** The body as text (null when bytes were asked for and the reply is 2xx). */
  text: string | null;
  bytes: Uint8Array | null;
  /** Where the reply came from, after the redirects. */
  url: string;
}

/** Why no reply came, in the words the callers already tell apart. */
export type NativeFailureReason = 'lookup' | 'timeout' | 'refused' | 'reset' | 'redirects' | 'refused-redirect' | 'other';

export class NativeTransportError extends Error {
  constructor(
    readonly reason: NativeFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'NativeTransportError';
  }
}

/** The slice of `CapacitorHttp` used here, so tests can stand in at the plugin's boundary. */
export interface NativeHttpClient {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    dataType?: 'file';
    responseType: 'text' | 'blob';
    connectTimeout: number;
    readTimeout: number;
    disableRedirects: boolean;
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown; url?: string }>;
}

let clientOverride: NativeHttpClient | null = null;

/** The plugin a test stands in for; null brings back `CapacitorHttp`. */
export function setNativeHttpClientForTests(client: NativeHttpClient | null): void {
  clientOverride = client;
}

async function client(): Promise<NativeHttpClient> {
  if (clientOverride) return clientOverride;
  const { CapacitorHttp } = await import('@capacitor/core');
  return CapacitorHttp as unknown as NativeHttpClient;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The Java exception's words, sorted the way the transport's callers read them. */
export function failureReason(message: string): NativeFailureReason {
  if (/unable to resolve host|unknownhost|host lookup|no address associated|nodename nor servname/i.test(message)) return 'lookup';
  if (/timed? ?out|timeout|after \d+ ?ms/i.test(message)) return 'timeout';
  if (/refused|failed to connect|network is unreachable|econnrefused/i.test(message)) return 'refused';
  if (/reset|broken pipe|unexpected end of stream|connection.*closed/i.test(message)) return 'reset';
  return 'other';
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The headers as one map; a later name replaces an earlier one whatever its case. */
export function headerMap(headers: NativeRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of headers) {
    for (const key of Object.keys(out)) if (key.toLowerCase() === name.toLowerCase()) delete out[key];
    out[name] = value;
  }
  return out;
}

const lowerCased = (headers: Record<string, string> | undefined): Record<string, string> =>
  Object.fromEntries(Object.entries(headers ?? {}).map(([name, value]) => [name.toLowerCase(), String(value)]));

/** A JSON reply reaches the page already parsed by the plugin: its text is that value again. */
function textOf(data: unknown): string {
  if (data === null || data === undefined) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** Redirects that turn the request into a GET lose the body and its headers. */
function afterRedirect(request: NativeRequest, status: number, url: string): NativeRequest {
  if (status === 307 || status === 308 || request.method === 'GET') return { ...request, url };
  const bodyHeaders = new Set(['content-type', 'content-length']);
  return { ...request, url, method: 'GET', body: undefined, headers: request.headers.filter(([name]) => !bodyHeaders.has(name.toLowerCase())) };
}

async function once(http: NativeHttpClient, request: NativeRequest) {
  const bytes = request.body instanceof Uint8Array;
  try {
    return await http.request({
      url: request.url,
      method: request.method,
      headers: headerMap(request.headers),
      ...(request.body === undefined ? {} : bytes ? { data: toBase64(request.body as Uint8Array), dataType: 'file' as const } : { data: request.body as string }),
      responseType: request.binary ? 'blob' : 'text',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      disableRedirects: true,
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new NativeTransportError(failureReason(message), message);
  }
}

/**
 * One exchange, redirects included, within the request's time-out as a whole. Throws a
 * `NativeTransportError` when no reply came.
 */
export async function nativeExchange(request: NativeRequest): Promise<NativeReply> {
  const http = await client();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new NativeTransportError('timeout', `timed out after ${request.timeoutMs} ms`)), request.timeoutMs);
  });
  const follow = async (): Promise<NativeReply> => {
    let current = request;
    for (let redirects = 0; ; redirects++) {
      const response = await once(http, current);
      const headers = lowerCased(response.headers);
      const location = headers.location;
      if (REDIRECTS.has(response.status) && location) {
        if (redirects >= request.maxRedirects) throw new NativeTransportError('redirects', `more than ${request.maxRedirects} redirects`);
        let next: string | null;
        try {
          next = new URL(location, current.url).href;
        } catch {
          next = null;
        }
        if (next !== null && request.checkRedirect) next = request.checkRedirect(next, current.url);
        if (next === null) throw new NativeTransportError('refused-redirect', 'redirect not followed');
        current = afterRedirect(current, response.status, next);
        continue;
      }
      const ok = response.status >= 200 && response.status <= 299;
      if (request.binary && ok) {
        const data = typeof response.data === 'string' ? fromBase64(response.data) : new Uint8Array();
        return { status: response.status, headers, text: null, bytes: data, url: current.url };
      }
      return { status: response.status, headers, text: textOf(response.data), bytes: null, url: current.url };
    }
  };
  try {
    return await Promise.race([follow(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
