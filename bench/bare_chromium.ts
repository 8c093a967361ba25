// Chromium driven over its debugging pipe with nothing but the commands a run sends: no network
// domain. Playwright enables it in every page and worker, and then Chromium keeps a copy of each
// response for its inspector and decodes it as text at its end, on the thread that fetched it: for
// the 14 MB reply of 3,000 students, 70 ms of the worker's time that no phone spends.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_FLAGS, chromiumPath, PHONE } from '../src/testing/chromium';

interface Message {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

type Listener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

/** The protocol over the pipe: each message JSON, ended by a NUL byte. */
class PipeConnection {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (result: Record<string, unknown>) => void; reject: (error: Error) => void }>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private buffered = '';

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    output.setEncoding('utf8');
    output.on('data', (text: string) => {
      this.buffered += text;
      let end: number;
      while ((end = this.buffered.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffered.slice(0, end)) as Message;
        this.buffered = this.buffered.slice(end + 1);
        this.dispatch(message);
      }
    });
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result ?? {});
      return;
    }
    for (const listener of this.listeners.get(message.method!) ?? []) listener(message.params ?? {}, message.sessionId);
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  on(method: string, listener: Listener): void {
    if (!this.listeners.has(method)) this.listeners.set(method, new Set());
    this.listeners.get(method)!.add(listener);
  }

  failAll(error: Error): void {
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }
}

/** One page of a bare Chromium, and the dedicated workers it starts. */
export interface BarePage {
  /** Evaluates `expression` in the page, awaiting a promise; its value as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** The same in the page's first dedicated worker, once it has started. */
  evaluateInWorker<T>(expression: string): Promise<T>;
  navigate(url: string): Promise<void>;
  /** Types `text` where the focus is, as a keyboard's input method would. */
  insertText(text: string): Promise<void>;
  close(): Promise<void>;
}

/** A fresh Chromium with a fresh profile on disk (OPFS a real file), one page at phone size. */
export async function openBarePage(): Promise<BarePage> {
  const profile = mkdtempSync(join(tmpdir(), 'orvane-bench-bare-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    // As Playwright starts it: no sandbox, which the machines' root user cannot have.
    [...CHROMIUM_FLAGS, '--headless=new', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--lang=ar', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const connection = new PipeConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exited = () => connection.failAll(new Error('Chromium exited'));
  child.once('exit', exited);
  for (const pipe of [child.stdio[3], child.stdio[4]]) pipe!.on('error', exited);
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exit = new Promise((resolveExit) => child.once('exit', resolveExit));
      await connection.send('Browser.close').catch(() => undefined);
      // One that does not close by itself within seconds is ended.
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exit;
      clearTimeout(killer);
    }
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const { targetId } = await connection.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId: page } = (await connection.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    let worker: string | null = null;
    const workerStarted = new Promise<void>((resolveWorker) => {
      connection.on('Target.attachedToTarget', (params, parent) => {
        const info = params.targetInfo as { type: string };
        if (parent !== page || info.type !== 'worker' || worker) return;
        worker = params.sessionId as string;
        resolveWorker();
      });
    });
    await connection.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, page);
    await connection.send('Emulation.setDeviceMetricsOverride', { ...PHONE, deviceScaleFactor: 1, mobile: false }, page);
    await connection.send('Page.enable', {}, page);
    const evaluate = async <T>(expression: string, session: string): Promise<T> => {
      const { result, exceptionDetails } = (await connection.send(
        'Runtime.evaluate',
        { expression, awaitPromise: true, returnByValue: true },
        session,
      )) as { result: { value: T }; exceptionDetails?: { exception?: { description?: string }; text: string } };
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    };
    return {
      evaluate: (expression) => evaluate(expression, page),
      async evaluateInWorker(expression) {
        await workerStarted;
        return evaluate(expression, worker!);
      },
      async navigate(url) {
        const loaded = new Promise<void>((resolveLoad) => connection.on('Page.loadEventFired', (_params, session) => session === page && resolveLoad()));
        await connection.send('Page.navigate', { url }, page);
        await loaded;
      },
      async insertText(text) {
        await connection.send('Input.insertText', { text }, page);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
