// The Android app as the Node tests see it: the Capacitor bridge's global reporting "android", and
// a stand-in for the native HTTP plugin at its JavaScript boundary that does what the plugin does
// on the phone (sends every header as given, follows no redirect when told not to, hands JSON
// back parsed and bytes as base64) over real HTTP on loopback.
import { request as httpRequest } from 'node:http';
import type { NativeHttpClient } from '../platform/native_http';
import type { SealedStorePlugin } from '../platform/secure_box';

type Bridge = { getPlatform: () => string; isNativePlatform: () => boolean };

/** Makes the bridge report Android until the returned function is called. */
export function reportAndroid(): () => void {
  const holder = globalThis as { Capacitor?: Bridge };
  const before = holder.Capacitor;
  holder.Capacitor = { getPlatform: () => 'android', isNativePlatform: () => true };
  return () => {
    if (before === undefined) delete holder.Capacitor;
    else holder.Capacitor = before;
  };
}

export type NativeCall = Parameters<NativeHttpClient['request']>[0];

/** The plugin's parse of a JSON reply: a value, or the text when it is not JSON. */
function pluginJson(text: string): unknown {
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Records each call it is given, then sends it over loopback as the phone's plugin would. */
export function loopbackNativeHttp(): NativeHttpClient & { calls: NativeCall[] } {
  const calls: NativeCall[] = [];
  return {
    calls,
    request(options) {
      calls.push(options);
      return new Promise((resolve, reject) => {
        const body =
          options.data === undefined ? undefined : options.dataType === 'file' ? Buffer.from(options.data, 'base64') : Buffer.from(options.data, 'utf8');
        const req = httpRequest(options.url, { method: options.method, headers: options.headers, timeout: options.readTimeout }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', (error) => reject(new Error(error.message)));
          res.on('end', () => {
            const bytes = Buffer.concat(chunks);
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) if (value !== undefined) headers[name] = String(value);
            const type = headers['content-type'] ?? '';
            const data = type.includes('application/json')
              ? pluginJson(bytes.toString('utf8'))
              : options.responseType === 'blob' && (res.statusCode ?? 0) < 400
                ? bytes.toString('base64')
                : bytes.toString('utf8');
            resolve({ status: res.statusCode ?? 0, headers, data, url: options.url });
          });
        });
        // Java's words for a read that waited too long.
        req.on('timeout', () => req.destroy(new Error('Read timed out')));
        req.on('error', (error) => reject(new Error(error.message)));
        req.end(body);
      });
    },
  };
}

/**
 * Stands in for the app's `SealedStore` plugin: AES-256-GCM under a key of its own that never
 * leaves it, in the plugin's text form. `opened` and `sealed` count the calls.
 */
export function keystoreStandIn(): SealedStorePlugin & { sealed: number; opened: number } {
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  const plugin = {
    sealed: 0,
    opened: 0,
    async seal({ plain }: { plain: string }) {
      plugin.sealed++;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key, new TextEncoder().encode(plain));
      return { sealed: `enc1:${b64(iv)}:${b64(new Uint8Array(cipher))}` };
    },
    async open({ sealed }: { sealed: string }) {
      plugin.opened++;
      const [iv, data] = sealed.slice('enc1:'.length).split(':');
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: Buffer.from(iv, 'base64') }, await key, Buffer.from(data, 'base64'));
        return { plain: new TextDecoder().decode(plain) };
      } catch {
        return { plain: null };
      }
    },
  };
  return plugin;
}
