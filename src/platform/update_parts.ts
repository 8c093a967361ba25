// What every update service shares: the statuses and their positions, the request, the pairs it
// reports, and the rule of one update at a time.

/** The statuses in the order whose positions the service reports. */
export const OTA_STATUS_ORDER = [
  'DOWNLOADING',
  'INSTALLING',
  'ALREADY_RUNNING_ERROR',
  'PERMISSION_NOT_GRANTED_ERROR',
  'INTERNAL_ERROR',
  'DOWNLOAD_ERROR',
  'CHECKSUM_ERROR',
  'CANCELED',
] as const;

export type OtaStatusName = (typeof OTA_STATUS_ORDER)[number];

export const position = (status: OtaStatusName): string => String(OTA_STATUS_ORDER.indexOf(status));

/** What the service is given for one update. */
export interface OtaRequest {
  url: string;
  androidProviderAuthority: string | null;
  /** The saved file's name; none takes the last part of the address. */
  filename: string | null;
  /** SHA-256 of the package in hex; none skips the check. */
  checksum: string | null;
  /** JSON text of a map of request headers. */
  headers: string;
}

/** The status's position in the status list, as text, and the value (percentage or message). */
export type OtaPair = readonly [string, string | null];

export interface OtaListener {
  onPair(pair: OtaPair): void;
  /** A failure of the service itself, with its code (a status position) and message. */
  onError(code: string, message: string): void;
}

export interface UpdateService {
  /** Starts the update; throws when it cannot even start (a malformed request). */
  start(request: OtaRequest, listener: OtaListener): void;
}

export function fileNameOf(request: OtaRequest, url: URL): string {
  if (request.filename) return request.filename;
  const last = url.pathname.split('/').filter(Boolean).pop();
  return last ? decodeURIComponent(last) : 'update.apk';
}

export async function sha256Hex(bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export type Outcome = readonly [OtaStatusName, string | null];

export type UpdateRun = (
  request: OtaRequest,
  url: URL,
  headers: Record<string, string>,
  report: (status: OtaStatusName, value: string | null) => void,
) => Promise<Outcome>;

/** A service that runs one update at a time and reports its outcome last. */
export function oneUpdateAtATime(run: UpdateRun): UpdateService {
  let running = false;
  return {
    start(request, listener) {
      const url = new URL(request.url);
      const headers = JSON.parse(request.headers) as Record<string, string>;
      const report = (status: OtaStatusName, value: string | null) => listener.onPair([position(status), value]);
      if (running) {
        report('ALREADY_RUNNING_ERROR', 'an update is already being downloaded');
        return;
      }
      running = true;
      run(request, url, headers, report).then(
        ([status, value]) => {
          // Free before the last report, so that a listener may start the next update at once.
          running = false;
          report(status, value);
        },
        (error: unknown) => {
          running = false;
          listener.onError(position('INTERNAL_ERROR'), messageOf(error));
        },
      );
    },
  };
}
