// The demo server a test file talks to, and the client signed in against it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { sharedDemoServer } from '../../server/api_test_support';
import { DEMO_HEADMASTER, demoLogin, type DemoServer, type DemoUserRecord, type StartDemoServerOptions } from '../../server/testing';
import { setServerBaseUrl } from '../config';
import { DbHelper } from '../database/db_helper';
import { navigator } from '../framework/navigator';
import { resetRegistryForTests } from '../framework/registry';
import { toasts } from '../framework/toasts';
import { USER_KEY } from '../models/user';
import { settingsStore } from '../platform/key_value_store';
import { startLoopbackServer, type Answer } from './loopback_server';
import { startRecordingServer, type RecordingServer, type Reply } from './recording_server';

export interface DemoSessionOptions extends StartDemoServerOptions {
  /** Who signs in; null signs nobody in and stores no user. */
  account?: { username: string; password: string } | null;
  /** The user record the client keeps, made from the sign-in reply; null keeps none. */
  storedUser?: ((signedIn: DemoUserRecord) => object) | null;
  /** Signing in again before each test, for files whose tests sign out or change who is signed in. */
  signInBeforeEach?: boolean;
  /** Before each test: no screens, fresh controllers and no toasts (default true). */
  resetScreens?: boolean;
  /** Before each test: the downloaded tables of the local copy emptied (default true). */
  emptyCopy?: boolean;
  /**
   * A recording server beside the demo server; before each test it forgets what it received and
   * answers with `answer`, or as it does when started.
   */
  recorder?: { answer?: (request: RecordingServer['received'][number]) => Reply };
}

export interface DemoSession {
  readonly demo: DemoServer;
  /** The signed-in user's token; empty when nobody signs in. */
  readonly token: string;
  readonly recorder: RecordingServer;
  /** Runs `run` with the client pointed at a server that gives `answer` to everything, then back at the demo server. */
  answering<T>(answer: Answer, run: () => Promise<T>): Promise<T>;
}

const keptUser = (signedIn: DemoUserRecord) => ({ id: 1, username: 'x', token: signedIn.token });

/**
 * Starts a demo server for the file's tests and signs its account in. Before each test the client
 * points at it again and, unless told otherwise, has no screens, no toasts and an emptied copy;
 * hooks the file adds after this call run after these.
 */
export function demoSession(options: DemoSessionOptions = {}): DemoSession {
  const { account = DEMO_HEADMASTER, storedUser = keptUser, signInBeforeEach = false, resetScreens = true, emptyCopy = true, recorder: recorderOptions, ...serverOptions } = options;
  const server = sharedDemoServer(serverOptions);
  let recorder: RecordingServer | undefined;
  let firstAnswer: RecordingServer['answer'] | undefined;
  let token = '';

  const signIn = async () => {
    if (!account) return;
    const signedIn = await demoLogin(server.demo.apiBase, account);
    token = signedIn.token;
    if (storedUser) await settingsStore().write(USER_KEY, storedUser(signedIn));
  };

  beforeAll(async () => {
    if (recorderOptions) {
      recorder = await startRecordingServer();
      firstAnswer = recorder.answer;
    }
    await signIn();
  });
  afterAll(() => recorder?.close());
  beforeEach(async () => {
    setServerBaseUrl(server.demo.apiBase);
    if (resetScreens) {
      navigator.resetForTests();
      resetRegistryForTests();
      toasts.clear();
    }
    if (recorder) {
      recorder.received.length = 0;
      recorder.answer = recorderOptions?.answer ?? firstAnswer!;
    }
    if (signInBeforeEach) await signIn();
    if (emptyCopy) await DbHelper.restart();
  });

  return {
    get demo() {
      return server.demo;
    },
    get token() {
      return token;
    },
    get recorder() {
      if (!recorder) throw new Error('this session has no recording server');
      return recorder;
    },
    async answering(answer, run) {
      const other = await startLoopbackServer(() => answer);
      setServerBaseUrl(other.base);
      try {
        return await run();
      } finally {
        setServerBaseUrl(server.demo.apiBase);
        await other.close();
      }
    },
  };
}
