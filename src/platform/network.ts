// Whether the device has a connection, and the moment it gets one back: the network plugin in the
// phone's shell, the browser's own online and offline events elsewhere.
import { isNativeShell } from './native_shell';

type Listener = () => void;

export interface NetworkWatch {
  isOnline(): boolean;
  /** Called each time the connection comes back after it was lost; gives the way to stop. */
  onConnectionBack(listener: Listener): () => void;
}

function browserNetwork(): NetworkWatch {
  return {
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onConnectionBack(listener) {
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}

function shellNetwork(): NetworkWatch {
  const listeners = new Set<Listener>();
  let connected = true;
  // The plugin answers asynchronously; until then the device counts as online.
  void import('@capacitor/network')
    .then(async ({ Network }) => {
      await Network.addListener('networkStatusChange', (status) => {
        const back = status.connected && !connected;
        connected = status.connected;
        if (back) for (const listener of [...listeners]) listener();
      });
      connected = (await Network.getStatus()).connected;
    })
    .catch((error) => console.warn('network status unavailable', error));
  return {
    isOnline: () => connected,
    onConnectionBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let watch: NetworkWatch | null = null;

export function network(): NetworkWatch {
  watch ??= isNativeShell() ? shellNetwork() : browserNetwork();
  return watch;
}
