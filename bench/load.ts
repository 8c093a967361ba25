// Load: a small request (one school's location, a few bytes) on an idle demo server, and again
// while 200 head-teachers, each with a school of his own, download their schools at once: every
// download needs a reply built for it. The server runs in its own process and the downloads in a
// worker thread, so neither the downloads' client nor the small request's client slows the other
// down.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEMO_HEADMASTER, loadTestTokens } from '../server/testing';
import { benchPort } from './ports';
import { atMost, fixed, median, ratio, type Table } from './support';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DOWNLOADS = 200;
const ROUNDS = 3;
const IDLE_SAMPLES = 60;
/** Between two small requests, idle and busy alike: a request right after another finds everything warm. */
const PAUSE_MS = 20;
const pause = () => new Promise((r) => setTimeout(r, PAUSE_MS));
const STUDENTS_PER_SCHOOL = 300;
const SMALL_PATH = '/api/getSchoolLocationForHeadmaster/1201';
const MB = 1024 * 1024;
// The load-test accounts' tokens are derived from it, as the server does.
const TOKEN_SECRET = randomBytes(32).toString('hex');

interface Server {
  origin: string;
  child: ChildProcess;
}

async function startServer(dataDir: string): Promise<Server> {
  const port = await benchPort();
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const child = spawn(process.execPath, [tsx, join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      SCHOOL_SIZE: String(STUDENTS_PER_SCHOOL),
      LOAD_TEST_HEADTEACHERS: String(DOWNLOADS),
      TOKEN_SECRET,
      LOGIN_ATTEMPTS_PER_MINUTE: '1000',
      DEMO_PASSWORD: DEMO_HEADMASTER.password,
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolveStart, reject) => {
    let out = '';
    let err = '';
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      out += text;
      const found = /Demo authority server: (http:\/\/\S+?)\/\s/.exec(out);
      if (found) resolveStart({ origin: found[1], child });
    });
    child.stderr!.setEncoding('utf8').on('data', (text: string) => (err += text));
    child.on('exit', (code) => reject(new Error(`demo server exited with ${code}: ${err.trim()}`)));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });

function request(origin: string, method: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; body: string }>((resolveRequest, reject) => {
    const req = http.request(origin + path, { method, headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolveRequest({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function login(origin: string): Promise<string> {
  const res = await request(
    origin,
    'POST',
    '/api/login',
    { 'content-type': 'application/json; charset=utf-8', token: 'null' },
    JSON.stringify(DEMO_HEADMASTER),
  );
  const list = JSON.parse(res.body) as { token: string }[];
  if (!list.length) throw new Error(`login refused: ${res.status}`);
  return list[0].token;
}

async function smallRequest(origin: string, token: string): Promise<number> {
  const start = performance.now();
  const res = await request(origin, 'GET', SMALL_PATH, { token });
  if (res.status !== 200) throw new Error(`small request answered ${res.status}`);
  return performance.now() - start;
}

// Plain JavaScript: the worker runs without the TypeScript loader.
const DOWNLOADER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, tokens } = workerData;
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
const start = performance.now();
let left = tokens.length;
const times = [];
const builds = [];
let bytes = 0;
for (const token of tokens) {
  http.get(url, { headers: { token }, agent }, (res) => {
    let own = 0;
    res.on('data', (chunk) => { own += chunk.length; });
    res.on('end', () => {
      if (res.statusCode !== 200) parentPort.postMessage({ error: 'download answered ' + res.statusCode });
      times.push(performance.now() - start);
      const build = /build;dur=([0-9.]+)/.exec(res.headers['server-timing'] || '');
      if (build) builds.push(Number(build[1]));
      bytes += own;
      if (--left === 0) parentPort.postMessage({ times, builds, bytes });
    });
  }).on('error', (e) => parentPort.postMessage({ error: e.message }));
}
`;

interface Downloads {
  /** When each download ended, from the start of all. */
  times: number[];
  /** Each reply's build time in the server, as its server-timing header says. */
  builds: number[];
  bytes: number;
}

/** One download per token, all at once. */
function downloads(origin: string, tokens: string[]): Promise<Downloads> {
  const worker = new Worker(DOWNLOADER, {
    eval: true,
    workerData: { url: `${origin}/api/getSchoolInfoForAndroid`, tokens },
  });
  return new Promise<Downloads>((resolveDone, reject) => {
    worker.once('message', (message: Partial<Downloads> & { error?: string }) => {
      void worker.terminate();
      if (message.error) reject(new Error(message.error));
      else resolveDone(message as Downloads);
    });
    worker.once('error', reject);
  });
}

/** Changes the school data, so that the next download cannot reuse an earlier reply. */
async function touchSchool(origin: string, token: string, round: number): Promise<void> {
  const res = await request(
    origin,
    'POST',
    '/api/addSchoolLocationForHeadmaster',
    { 'content-type': 'application/json; charset=utf-8', token },
    JSON.stringify({ school_id: 1202, x: 36 + round / 100, y: 33.5 }),
  );
  if (res.status !== 200) throw new Error(`location write answered ${res.status}`);
}

export async function load(): Promise<Table> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-load-'));
  let server: Server | null = null;
  try {
    server = await startServer(dataDir);
    const { origin } = server;
    const token = await login(origin);
    const tokens = loadTestTokens(dataDir, TOKEN_SECRET, DOWNLOADS);
    // Not counted: compiles every path once.
    await request(origin, 'GET', '/api/getSchoolInfoForAndroid', { token: tokens[0] });
    for (let i = 0; i < 10; i++) await smallRequest(origin, token);

    const idle: number[] = [];
    for (let i = 0; i < IDLE_SAMPLES; i++) {
      idle.push(await smallRequest(origin, token));
      await pause();
    }

    const busy: number[] = [];
    const downloadTimes: number[] = [];
    const buildTimes: number[] = [];
    let replyBytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Any change makes every reply stale: each round builds all of them again.
      await touchSchool(origin, token, round);
      let finished = false;
      const result = downloads(origin, tokens).finally(() => (finished = true));
      // The small request is sent again and again, one at a time, for as long as downloads run.
      while (!finished) {
        busy.push(await smallRequest(origin, token));
        await pause();
      }
      const { times, builds, bytes } = await result;
      if (builds.length !== DOWNLOADS) throw new Error(`${builds.length} of ${DOWNLOADS} replies said their build time`);
      downloadTimes.push(...times);
      buildTimes.push(...builds);
      replyBytes = bytes / DOWNLOADS;
    }

    const idleMedian = median(idle);
    const busyMedian = median(busy);
    const busyWorst = Math.max(...busy);
    return {
      title: `Load: a small request during ${DOWNLOADS} concurrent school downloads by ${DOWNLOADS} head-teachers (a school of ${STUDENTS_PER_SCHOOL} students each, reply ${fixed(replyBytes / MB, 2)} MB, ${ROUNDS} rounds, each after a data change)`,
      header: ['figure (ms)', 'median', 'worst', 'median vs idle', 'worst vs idle median'],
      rows: [
        ['small request, idle server', fixed(idleMedian), fixed(Math.max(...idle)), '1.00x', ratio(Math.max(...idle), idleMedian)],
        ['small request, during downloads', fixed(busyMedian), fixed(busyWorst), ratio(busyMedian, idleMedian), ratio(busyWorst, idleMedian)],
        [`one download of ${DOWNLOADS}, start to end`, fixed(median(downloadTimes)), fixed(Math.max(...downloadTimes)), '', ''],
        ['one school\'s reply, build time in the server', fixed(median(buildTimes)), fixed(Math.max(...buildTimes)), '', ''],
      ],
      notes: [
        `${busy.length} small requests during the downloads, ${idle.length} on the idle server`,
        `${buildTimes.length} replies built, one per school and round`,
        'aim: the small request during the downloads within 2x of the idle one',
      ],
      aims: [atMost(`load, small request during ${DOWNLOADS} downloads vs idle (median)`, busyMedian / idleMedian, 2)],
    };
  } finally {
    if (server) {
      const { child } = server;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
