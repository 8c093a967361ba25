// Whether a web address names a host on the public internet. Addresses that come from outside
// (a notification's page, a picture a page names) must not make the device reach into its own
// network: loopback, private, link-local, unique-local and reserved ranges, and the names that
// stand for them. The URL parser first turns every spelling of an IPv4 address (decimal, octal,
// hex, shortened) into dotted decimal and every IPv6 one into its short hex form, so only those
// two forms are read here.

type Ipv4 = [number, number, number, number];

function ipv4Of(host: string): Ipv4 | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  return parts.every((p) => p <= 255) ? (parts as Ipv4) : null;
}

function isPublicIpv4([a, b, c]: Ipv4): boolean {
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false; // this network, private, loopback, multicast and reserved
  if (a === 100 && b >= 64 && b <= 127) return false; // shared address space (carrier NAT)
  if (a === 169 && b === 254) return false; // link-local
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && b === 168) return false;
  if (a === 192 && b === 0 && (c === 0 || c === 2)) return false; // protocol assignments, documentation
  if (a === 198 && (b === 18 || b === 19)) return false; // benchmarking
  if ((a === 198 && b === 51 && c === 100) || (a === 203 && b === 0 && c === 113)) return false; // documentation
  return true;
}

/** The eight 16-bit words of an IPv6 address written without brackets, or null. */
function ipv6Words(text: string): number[] | null {
  let host = text;
  const tail: number[] = [];
  const dotted = /:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(host);
  if (dotted) {
    const v4 = ipv4Of(dotted[1]);
    if (!v4) return null;
    tail.push((v4[0] << 8) | v4[1], (v4[2] << 8) | v4[3]);
    host = `${host.slice(0, dotted.index)}:`;
    if (host.endsWith(':::')) return null;
    if (!host.endsWith('::')) host = host.slice(0, -1);
  }
  const halves = host.split('::');
  if (halves.length > 2) return null;
  const words = (part: string) => (part === '' ? [] : part.split(':'));
  const head = words(halves[0]);
  const rest = halves.length === 2 ? words(halves[1]) : [];
  if (![...head, ...rest].every((w) => /^[0-9a-f]{1,4}$/i.test(w))) return null;
  const given = head.length + rest.length + tail.length;
  if (halves.length === 1 ? given !== 8 : given > 7) return null;
  const zeros = new Array<number>(8 - given).fill(0);
  return [...head.map((w) => parseInt(w, 16)), ...(halves.length === 2 ? zeros : []), ...rest.map((w) => parseInt(w, 16)), ...tail];
}

const v4In = (high: number, low: number): Ipv4 => [high >> 8, high & 0xff, low >> 8, low & 0xff];

function isPublicIpv6(w: number[]): boolean {
  const zeroUpTo = (n: number) => w.slice(0, n).every((x) => x === 0);
  if (zeroUpTo(5) && w[5] === 0xffff) return isPublicIpv4(v4In(w[6], w[7])); // IPv4-mapped
  if (zeroUpTo(6)) return false; // unspecified, loopback, IPv4-compatible
  if (w[0] === 0x64 && w[1] === 0xff9b && w.slice(2, 6).every((x) => x === 0)) return isPublicIpv4(v4In(w[6], w[7])); // NAT64
  if (w[0] === 0x2002) return isPublicIpv4(v4In(w[1], w[2])); // 6to4
  if (w[0] === 0x2001 && (w[1] === 0 || w[1] === 0x0db8)) return false; // Teredo (hides its IPv4 address), documentation
  if (w[0] === 0x0100 && zeroUpTo(4)) return false; // discard
  if ((w[0] & 0xfe00) === 0xfc00) return false; // unique-local
  if ((w[0] & 0xffc0) === 0xfe80 || (w[0] & 0xffc0) === 0xfec0) return false; // link-local, site-local
  if ((w[0] & 0xff00) === 0xff00) return false; // multicast
  return true;
}

/** Names that only ever mean this device or its own network. */
const LOCAL_SUFFIXES = ['localhost', 'local', 'localdomain', 'internal', 'home.arpa'];

/** Whether a host as the URL parser gives it (`URL.hostname`) is on the public internet. */
export function isPublicHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.+$/, '');
  if (host.startsWith('[') && host.endsWith(']')) {
    const words = ipv6Words(host.slice(1, -1));
    return words !== null && isPublicIpv6(words);
  }
  const v4 = ipv4Of(host);
  if (v4) return isPublicIpv4(v4);
  if (/^[\d.]+$/.test(host) || host.includes(':')) return false; // a number the parser did not take as an address
  // A name of one label is looked up in the local network's own domain.
  if (!host.includes('.')) return false;
  return !LOCAL_SUFFIXES.some((suffix) => host === suffix || host.endsWith(`.${suffix}`));
}

/**
 * The address parsed, when it is an http or https address of a public host without a user name
 * or password in it; null otherwise.
 */
export function publicWebAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  return isPublicHost(url.hostname) ? url : null;
}
