// Deployment settings are fixed at build time; everything else here is a constant of the build.

/** The app's display name: app bar titles and the notification channel. */
export const APP_DISPLAY_NAME = 'Orvane';
/** Sent as "user-agent" and as the application name of the update check. */
export const APPLICATION_ID = 'com.example.kestrel';

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

const DEFAULT_APP_VERSION = '1.0.3';

/**
 * The version of a build: `VITE_APP_VERSION` at build time, dotted numbers, or this release's own.
 * The service worker and the build's `build.json` carry the same value.
 */
export function appVersionOf(settings: Record<string, string | undefined>): string {
  const configured = settings.VITE_APP_VERSION?.trim();
  if (!configured) return DEFAULT_APP_VERSION;
  if (!/^\d+(\.\d+)*$/.test(configured)) throw new Error(`VITE_APP_VERSION must be dotted numbers such as 1.0.4, got "${configured}"`);
  return configured;
}

/** The application version, sent with every request and shown in the drawer. */
export const APP_VERSION = appVersionOf(env);

/** Whether `candidate` is a later dotted version than `current`; missing parts count as 0. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = candidate.split('.').map(Number);
  const b = current.split('.').map(Number);
  if (![...a, ...b].every(Number.isInteger)) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

let baseUrlOverride: string | null = null;

function checkedBaseUrl(url: string): string {
  const parsed = new URL(url);
  const local = parsed.hostname === 'localhost' || parsed.hostname === '127.0.0.1' || parsed.hostname === '[::1]';
  if (parsed.protocol !== 'https:' && !(local && parsed.protocol === 'http:')) {
    throw new Error(`server base URL must use https: ${url}`);
  }
  if (!url.endsWith('/')) throw new Error(`server base URL must end in "/": ${url}`);
  return url;
}

/**
 * The authority server's base URL, ending in "/". Unset at build time, the app talks to the
 * demo server that serves it.
 */
export function serverBaseUrl(): string {
  if (baseUrlOverride !== null) return baseUrlOverride;
  const configured = env.VITE_SERVER_BASE_URL;
  if (configured) return checkedBaseUrl(configured);
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') {
    return `${location.origin}/api/`;
  }
  return 'http://127.0.0.1:8080/api/';
}

/** Points the clients at another server (Node tests, benchmarks). */
export function setServerBaseUrl(url: string | null): void {
  baseUrlOverride = url === null ? null : checkedBaseUrl(url);
}

/**
 * Origins whose pages may be previewed although they are not on the public internet.
 * VITE_PREVIEW_TRUSTED_ORIGINS lists them, comma separated ("none": none). Unset, a build that
 * talks to the server serving it (the demo, whose preview page is on loopback) trusts that
 * server's origin alone; a build given its own server address trusts none, and so does the phone,
 * where the page is served by the app itself and "its own server" would be the phone.
 */
export function previewTrustedOrigins(onPhone: boolean, settings: Record<string, string | undefined> = env): string[] {
  const configured = settings.VITE_PREVIEW_TRUSTED_ORIGINS;
  if (configured !== undefined && configured.trim() !== '') {
    if (configured.trim() === 'none') return [];
    return configured.split(',').map((origin) => new URL(origin.trim()).origin);
  }
  if (settings.VITE_SERVER_BASE_URL || onPhone) return [];
  return [new URL(serverBaseUrl()).origin];
}

/** The web map whose search page shows a school's position. */
export function mapBaseUrl(): string {
  const configured = env.VITE_MAP_BASE_URL;
  return configured && configured.endsWith('/') ? configured : configured ? `${configured}/` : 'https://www.google.com/';
}

/** Push configurations; absent means this build has no push service. */
export interface PushConfiguration {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

function pushConfiguration(prefix: string): PushConfiguration | null {
  const apiKey = env[`${prefix}_API_KEY`];
  const appId = env[`${prefix}_APP_ID`];
  const messagingSenderId = env[`${prefix}_SENDER_ID`];
  const projectId = env[`${prefix}_PROJECT_ID`];
  if (!apiKey || !appId || !messagingSenderId || !projectId) return null;
  return { apiKey, appId, messagingSenderId, projectId };
}

export const primaryPushConfiguration = (): PushConfiguration | null => pushConfiguration('VITE_PUSH_PRIMARY');
export const backgroundPushConfiguration = (): PushConfiguration | null => pushConfiguration('VITE_PUSH_BACKGROUND');

/** The public key the browser's push service registers with; absent, Firebase's default one. */
export const webPushKey = (): string | null => env.VITE_PUSH_PRIMARY_VAPID_KEY || null;
