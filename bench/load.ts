// Load: a small request (one school's location, a few bytes) on an idle demo server, and again
// while 200 school downloads run at once. The server runs in its own process and the downloads
// in a worker thread, so neither the downloads' client nor the small request's client slows the
// other down.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEMO_HEADMASTER } from '../server/testing';
import { benchPort } from './ports';
import { atMost, fixed, median, ratio, type Table } from './support';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DOWNLOADS = 200;
const ROUNDS = 3;
const IDLE_SAMPLES = 60;
const STUDENTS_PER_SCHOOL = 300;
const SMALL_PATH = '/api/getSchoolLocationForHeadmaster/1201';
const MB = 1024 * 1024;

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
const { url, token, count } = workerData;
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
const start = performance.now();
let left = count;
const times = [];
let bytes = 0;
for (let i = 0; i < count; i++) {
  http.get(url, { headers: { token }, agent }, (res) => {
    let own = 0;
    res.on('data', (chunk) => { own += chunk.length; });
    res.on('end', () => {
      if (res.statusCode !== 200) parentPort.postMessage({ error: 'download answered ' + res.statusCode });
      times.push(performance.now() - start);
      bytes = own;
      if (--left === 0) parentPort.postMessage({ times, bytes });
    });
  }).on('error', (e) => parentPort.postMessage({ error: e.message }));
}
`;

function downloads(origin: string, token: string): { done: Promise<{ times: number[]; bytes: number }> } {
  const worker = new Worker(DOWNLOADER, {
    eval: true,
    workerData: { url: `${origin}/api/getSchoolInfoForAndroid`, token, count: DOWNLOADS },
  });
  const done = new Promise<{ times: number[]; bytes: number }>((resolveDone, reject) => {
    worker.once('message', (message: { times?: number[]; bytes?: number; error?: string }) => {
      void worker.terminate();
      if (message.error) reject(new Error(message.error));
      else resolveDone({ times: message.times!, bytes: message.bytes! });
    });
    worker.once('error', reject);
  });
  return { done };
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
    // Not counted: compiles every path once.
    await request(origin, 'GET', '/api/getSchoolInfoForAndroid', { token });
    for (let i = 0; i < 10; i++) await smallRequest(origin, token);

    const idle: number[] = [];
    for (let i = 0; i < IDLE_SAMPLES; i++) idle.push(await smallRequest(origin, token));

    const busy: number[] = [];
    const downloadTimes: number[] = [];
    let replyBytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await touchSchool(origin, token, round);
      const run = downloads(origin, token);
      let finished = false;
      const result = run.done.finally(() => (finished = true));
      // The small request is sent again and again, one at a time, for as long as downloads run.
      while (!finished) {
        busy.push(await smallRequest(origin, token));
        await new Promise((r) => setTimeout(r, 20));
      }
      const { times, bytes } = await result;
      downloadTimes.push(...times);
      replyBytes = bytes;
    }

    const idleMedian = median(idle);
    const busyMedian = median(busy);
    const busyWorst = Math.max(...busy);
    return {
      title: `Load: a small request during ${DOWNLOADS} concurrent school downloads (${STUDENTS_PER_SCHOOL} students per school, reply ${fixed(replyBytes / MB, 2)} MB, ${ROUNDS} rounds, each after a data change)`,
      header: ['figure (ms)', 'median', 'worst', 'median vs idle', 'worst vs idle median'],
      rows: [
        ['small request, idle server', fixed(idleMedian), fixed(Math.max(...idle)), '1.00x', ratio(Math.max(...idle), idleMedian)],
        ['small request, during downloads', fixed(busyMedian), fixed(busyWorst), ratio(busyMedian, idleMedian), ratio(busyWorst, idleMedian)],
        ['one download of 200, start to end', fixed(median(downloadTimes)), fixed(Math.max(...downloadTimes)), '', ''],
      ],
      notes: [
        `${busy.length} small requests during the downloads, ${idle.length} on the idle server`,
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
