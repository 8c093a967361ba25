// A thin client of the platform's update service: one request, answered by a stream of events.
import { OTA_STATUS_ORDER, updateService, type OtaStatusName } from '../platform/update_service';

/** The statuses, in the order whose positions the platform reports. */
export const OtaStatus = OTA_STATUS_ORDER;
export type OtaStatus = OtaStatusName;

export interface OtaEvent {
  status: OtaStatus;
  /** The percentage so far while downloading, the platform's message for an error. */
  value: string | null;
}

/** An event from a reported position; a position outside the list is the platform's own fault. */
export function otaEventFrom(position: string, value: string | null): OtaEvent {
  const index = /^\d+$/.test(position) ? Number(position) : -1;
  const status = OtaStatus[index];
  if (status === undefined) return { status: 'INTERNAL_ERROR', value: value ?? `unknown status ${position}` };
  return { status, value };
}

export interface EventStream<T> {
  /** Returns the function that stops listening. A listener added after the end hears only the end. */
  listen(onEvent: (event: T) => void, onDone?: () => void): () => void;
}

interface Listener<T> {
  onEvent: (event: T) => void;
  onDone?: () => void;
}

/**
 * Events go to every listener there is when they are delivered, on a later turn of the event loop,
 * so that a caller may listen after the call that started the work has returned.
 */
class BroadcastStream<T> implements EventStream<T> {
  private listeners = new Set<Listener<T>>();
  /** No event is taken after close. */
  private closing = false;
  /** The end has been delivered. */
  private ended = false;

  listen(onEvent: (event: T) => void, onDone?: () => void): () => void {
    if (this.ended) {
      queueMicrotask(() => onDone?.());
      return () => undefined;
    }
    const listener = { onEvent, onDone };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(event: T): void {
    if (this.closing) return;
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener.onEvent(event);
    });
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    queueMicrotask(() => {
      this.ended = true;
      const last = [...this.listeners];
      this.listeners.clear();
      for (const listener of last) listener.onDone?.();
    });
  }
}

export class OtaUpdate {
  private stream: BroadcastStream<OtaEvent> | null = null;

  /**
   * Starts downloading and installing the package at `url`; calling it again returns the stream
   * already made. The stream ends after the first event that is not progress. Throws when the
   * platform cannot start.
   */
  execute(url: string): EventStream<OtaEvent> {
    if (this.stream) return this.stream;
    const stream = new BroadcastStream<OtaEvent>();
    const pass = (event: OtaEvent) => {
      stream.add(event);
      if (event.status !== 'DOWNLOADING') stream.close();
    };
    updateService().start(
      { url, androidProviderAuthority: null, filename: null, checksum: null, headers: JSON.stringify({}) },
      {
        onPair: ([position, value]) => pass(otaEventFrom(position, value)),
        // A failure of the platform ends the download as a reported error does.
        onError: (code, message) => pass(otaEventFrom(code, message)),
      },
    );
    this.stream = stream;
    return stream;
  }
}
