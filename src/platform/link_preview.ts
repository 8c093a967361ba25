// Link previews: a page's title, description and picture, read from the page itself. On the phone
// the native HTTP client fetches it; in the browser a fetch that the page's server may refuse
// (CORS), which then gives no preview. The page is parsed as an inert document and only texts
// and one http(s) picture address are taken from it.
//
// The address comes from outside, so the preview reaches only public hosts (public_address.ts),
// or an origin the build trusts (the demo server's own page). Every redirect is checked again:
// the native client's by hand; the browser cannot show where an opaque redirect leads, so there a
// page that redirects gives no preview.
import { previewTrustedOrigins } from '../config';
import { nativeExchange } from './native_http';
import { onAndroid } from './native_shell';
import { publicWebAddress } from './public_address';

export const PREVIEW_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/58.0.3029.110 Safari/537.3';

export interface LinkPreview {
  title: string;
  description: string;
  /** An http or https address, or null. */
  image: string | null;
}

const CACHE_MS = 600_000;
const MAX_REDIRECTS = 5;
const DEFAULT_LIMITS = { timeoutMs: 10_000, maxBytes: 1024 * 1024 };
/** Longest text kept of a title or description; the card ends long ones with an ellipsis anyway. */
const MAX_TEXT = 300;

let limits = { ...DEFAULT_LIMITS };
let now = () => Date.now();

/** Shorter limits and a clock of the test's own; null restores them. */
export function setLinkPreviewLimitsForTests(next: { timeoutMs?: number; maxBytes?: number; now?: () => number } | null): void {
  limits = { timeoutMs: next?.timeoutMs ?? DEFAULT_LIMITS.timeoutMs, maxBytes: next?.maxBytes ?? DEFAULT_LIMITS.maxBytes };
  now = next?.now ?? (() => Date.now());
  if (next === null) cache.clear();
}

const cache = new Map<string, { at: number; preview: LinkPreview }>();
const inFlight = new Map<string, Promise<LinkPreview | null>>();

let trustedOverride: string[] | null = null;

/** Origins trusted in place of the build's; null restores the build's. */
export function setPreviewTrustedOriginsForTests(origins: string[] | null): void {
  trustedOverride = origins;
  cache.clear();
}

/**
 * The address, resolved against `base`, when a preview may reach it: http or https, on a public
 * host or at a trusted origin. Null for anything else.
 */
export function previewAddress(text: string, base?: string): URL | null {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const trusted = trustedOverride ?? previewTrustedOrigins(onAndroid());
  if (trusted.includes(url.origin) && !url.username && !url.password) return url;
  return publicWebAddress(url.href);
}

function cleanText(value: string | null | undefined): string {
  const text = (value ?? '').replace(/\s+/g, ' ').trim();
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

/** The preview a page's HTML gives, or null when it names no title, description nor picture. */
export function parseLinkPreview(html: string, pageUrl: string): LinkPreview | null {
  // A parsed document runs no script and loads nothing; only its texts are read.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const meta = new Map<string, string>();
  for (const tag of Array.from(doc.querySelectorAll('meta'))) {
    const key = (tag.getAttribute('property') ?? tag.getAttribute('name') ?? '').trim().toLowerCase();
    const content = tag.getAttribute('content');
    if (key && content !== null && !meta.has(key)) meta.set(key, content);
  }
  const first = (...keys: string[]) => keys.map((k) => cleanText(meta.get(k))).find((v) => v !== '') ?? '';
  const title = first('og:title', 'twitter:title') || cleanText(doc.querySelector('title')?.textContent);
  const description = first('og:description', 'twitter:description', 'description');
  let image: string | null = null;
  for (const key of ['og:image', 'og:image:secure_url', 'og:image:url', 'twitter:image', 'twitter:image:src']) {
    const value = meta.get(key)?.trim();
    if (!value) continue;
    // The card loads the picture itself: it must be an address a preview may reach.
    const address = previewAddress(value, pageUrl);
    if (address) {
      image = address.href;
      break;
    }
  }
  if (!title && !description && !image) return null;
  return { title, description, image };
}

function charsetOf(contentType: string | null): string {
  const label = /charset\s*=\s*"?([\w-]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return 'utf-8';
  }
}

interface Page {
  html: string;
  url: string;
}

/** The browser: at most `maxBytes` of body within `timeoutMs`, or nothing. */
async function fetchInBrowser(url: string): Promise<Page | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  try {
    const response = await fetch(url, {
      headers: { 'user-agent': PREVIEW_USER_AGENT },
      mode: 'cors',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      redirect: 'manual',
      signal: controller.signal,
    });
    if (response.type === 'opaqueredirect' || !response.ok || !response.body) return null;
    const declared = Number(response.headers.get('content-length') ?? '0');
    if (declared > limits.maxBytes) return null;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limits.maxBytes) {
        void reader.cancel().catch(() => undefined);
        return null;
      }
      chunks.push(value);
    }
    const body = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      body.set(chunk, at);
      at += chunk.byteLength;
    }
    return { html: new TextDecoder(charsetOf(response.headers.get('content-type'))).decode(body), url: response.url || url };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}


/**
 * The phone: the native client, which needs no CORS and sends the user agent as given. It checks
 * no address itself, so each redirect is checked here before it is followed. It hands over whole
 * bodies only, so a body's size is checked by its length and once read.
 */
async function fetchNatively(url: string): Promise<Page | null> {
  try {
    const reply = await nativeExchange({
      method: 'GET',
      url,
      headers: [['User-Agent', PREVIEW_USER_AGENT]],
      timeoutMs: limits.timeoutMs,
      maxRedirects: MAX_REDIRECTS,
      checkRedirect: (location) => previewAddress(location)?.href ?? null,
    });
    if (reply.status < 200 || reply.status > 299 || reply.text === null) return null;
    if (Number(reply.headers['content-length'] ?? '0') > limits.maxBytes) return null;
    if (new TextEncoder().encode(reply.text).byteLength > limits.maxBytes) return null;
    return { html: reply.text, url: reply.url };
  } catch {
    return null;
  }
}

/** A preview fetched less than 600 s ago, for a card's first frame. */
export function cachedLinkPreview(url: string): LinkPreview | undefined {
  const hit = cache.get(url);
  if (!hit) return undefined;
  if (now() - hit.at >= CACHE_MS) {
    cache.delete(url);
    return undefined;
  }
  return hit.preview;
}

/**
 * The preview of a web address, or null when none can be had. Kept for 600 s; while a fetch of an
 * address runs, asking again shares it.
 */
export function fetchLinkPreview(url: string): Promise<LinkPreview | null> {
  const cached = cachedLinkPreview(url);
  if (cached) return Promise.resolve(cached);
  const running = inFlight.get(url);
  if (running) return running;
  const fetched = (async () => {
    // Checked before anything is sent, on either path.
    const address = previewAddress(url);
    if (!address) return null;
    const page = onAndroid() ? await fetchNatively(address.href) : await fetchInBrowser(address.href);
    if (!page) return null;
    let preview: LinkPreview | null;
    try {
      preview = parseLinkPreview(page.html, page.url);
    } catch {
      return null;
    }
    if (preview) cache.set(url, { at: now(), preview });
    return preview;
  })().finally(() => inFlight.delete(url));
  inFlight.set(url, fetched);
  return fetched;
}
