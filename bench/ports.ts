// Where the benchmarks' servers listen: a port of the range in BENCH_PORTS ("41000-41099", or
// one port), each handed out once in this run; without it, a free port the system picks.
import net from 'node:net';

export interface PortRange {
  first: number;
  last: number;
}

/** The range BENCH_PORTS names, or null when it is unset; a malformed value is refused. */
export function parsePortRange(text: string | undefined): PortRange | null {
  if (text === undefined || text.trim() === '') return null;
  const found = /^\s*(\d{1,5})\s*(?:-\s*(\d{1,5})\s*)?$/.exec(text);
  const first = Number(found?.[1]);
  const last = Number(found?.[2] ?? found?.[1]);
  if (!found || first < 1024 || last > 65535 || first > last) {
    throw new Error(`BENCH_PORTS must be a port or a range such as 41000-41099, between 1024 and 65535; got "${text}"`);
  }
  return { first, last };
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const handedOut = new Set<number>();

/**
 * A port for one server: the next of the range that no one holds now and this run has not given
 * out yet; 0 (the system picks) without a range.
 */
export async function benchPort(range = parsePortRange(process.env.BENCH_PORTS)): Promise<number> {
  if (range === null) return 0;
  for (let port = range.first; port <= range.last; port++) {
    if (handedOut.has(port)) continue;
    handedOut.add(port);
    if (await isFree(port)) return port;
  }
  throw new Error(`no free port left in BENCH_PORTS ${range.first}-${range.last}`);
}

/** The range cut into `parts` slices, one for each process that picks ports at the same time. */
export function splitPortRange(range: PortRange, parts: number): PortRange[] {
  const size = Math.floor((range.last - range.first + 1) / parts);
  if (size === 0) throw new Error(`BENCH_PORTS ${range.first}-${range.last} needs at least ${parts} ports`);
  return Array.from({ length: parts }, (_, i) => ({ first: range.first + i * size, last: range.first + (i + 1) * size - 1 }));
}
