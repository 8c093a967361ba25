// The over-the-air update service: downloads the application package and hands it on, reporting
// progress and outcome as pairs of texts. Only the phone installs a package: the native download
// writes it into the app's files, and the app's `PackageInstaller` plugin hands it to the system
// installer. The browser's update is the newer web build (`offline.ts`).
import { onAndroid } from './native_shell';
import { fileNameOf, messageOf, oneUpdateAtATime, position, sha256Hex, type OtaRequest, type Outcome, type UpdateService } from './update_parts';

export {
  OTA_STATUS_ORDER, type OtaListener, type OtaPair, type OtaRequest, type OtaStatusName, type UpdateService,
} from './update_parts';

/** How this platform updates: the application package on Android, the web build elsewhere. */
export type UpdateRoute = 'package' | 'web-build';

let routeForTests: UpdateRoute | null = null;

export function updateRoute(): UpdateRoute {
  return routeForTests ?? (onAndroid() ? 'package' : 'web-build');
}

/** Node is neither a phone nor a browser: tests name the route they exercise. */
export function setUpdateRouteForTests(route: UpdateRoute | null): void {
  routeForTests = route;
}

/** Gives a downloaded file to the browser's download, as a link with `download` would. */
export function downloadInBrowser(file: Blob, filename: string): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = filename;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the object while it starts the download; keep it a while.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/**
 * Fetches the package, reading the body as it streams so that the progress follows the bytes
 * received against the content length (no progress without one), then hands the file on.
 */
async function download(
  request: OtaRequest,
  url: URL,
  headers: Record<string, string>,
  progress: (percent: number) => void,
  handOff: (file: Blob, filename: string) => void,
): Promise<Outcome> {
  let response: Response;
  try {
    response = await fetch(url, { headers, cache: 'no-store' });
  } catch (error) {
    return ['DOWNLOAD_ERROR', messageOf(error)];
  }
  if (!response.ok || !response.body) return ['DOWNLOAD_ERROR', `HTTP ${response.status} ${response.statusText}`.trim()];
  const declared = Number(response.headers.get('content-length'));
  const total = Number.isFinite(declared) && declared > 0 ? declared : 0;
  // A compressed body is counted after decoding, so its length cannot be held to the header.
  const exact = total > 0 && !response.headers.get('content-encoding');
  const reader = response.body.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  let shown = -1;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.byteLength;
      if (total > 0) {
        const percent = Math.min(100, Math.floor((received * 100) / total));
        if (percent !== shown) progress((shown = percent));
      }
    }
  } catch (error) {
    return ['DOWNLOAD_ERROR', messageOf(error)];
  }
  if (exact && received !== total) return ['DOWNLOAD_ERROR', `received ${received} of ${total} bytes`];
  const file = new Blob(parts, { type: response.headers.get('content-type') ?? 'application/octet-stream' });
  if (request.checksum && (await sha256Hex(await file.arrayBuffer())) !== request.checksum.trim().toLowerCase()) {
    return ['CHECKSUM_ERROR', 'the package does not match its checksum'];
  }
  try {
    handOff(file, fileNameOf(request, url));
  } catch (error) {
    return ['INTERNAL_ERROR', messageOf(error)];
  }
  return ['INSTALLING', null];
}

/** The browser's service: one download at a time, the file then given to `handOff`. */
export function browserUpdateService(handOff: (file: Blob, filename: string) => void = downloadInBrowser): UpdateService {
  return oneUpdateAtATime((request, url, headers, report) => download(request, url, headers, (percent) => report('DOWNLOADING', String(percent)), handOff));
}

let service: UpdateService | null = null;

/** The phone's service, loaded when an update starts: the browser's first load does without it. */
const lazyAndroidService = (): UpdateService => {
  let loaded: Promise<UpdateService> | null = null;
  return {
    start(request, listener) {
      // Malformed requests still throw at once, as the browser's service does.
      new URL(request.url);
      JSON.parse(request.headers);
      loaded ??= import('./update_android').then((m) => m.androidUpdateService());
      loaded.then(
        (android) => android.start(request, listener),
        (error: unknown) => listener.onError(position('INTERNAL_ERROR'), messageOf(error)),
      );
    },
  };
};

export function updateService(): UpdateService {
  return (service ??= onAndroid() ? lazyAndroidService() : browserUpdateService());
}

/** Installs another update service (the phone's installer); null brings back the browser's. */
export function setUpdateService(next: UpdateService | null): void {
  service = next;
}
