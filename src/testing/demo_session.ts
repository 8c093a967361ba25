// The demo server a test file of the controllers talks to, signed in as its head-teacher.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { demoLogin, startDemoServer, type DemoServer, type StartDemoServerOptions } from '../../server/testing';
import { setServerBaseUrl } from '../config';
import { dbhelper } from '../database/dbhealper';
import { navigator } from '../framework/navigator';
import { resetRegistryForTests } from '../framework/registry';
import { toasts } from '../framework/toasts';
import { settingsStore } from '../platform/key_value_store';

export interface DemoSession {
  readonly demo: DemoServer;
  readonly token: string;
}

/**
 * Starts a demo server for the file's tests and stores its token as the signed-in user's. Before
 * each test the client points at it again, with an emptied copy, no screens and no toasts; hooks
 * the file adds after this call run after these.
 */
export function demoSession(options: StartDemoServerOptions): DemoSession {
  let demo: DemoServer | undefined;
  let token = '';
  beforeAll(async () => {
    demo = await startDemoServer(options);
    token = (await demoLogin(demo.apiBase)).token;
    await settingsStore().write('user', { id: 1, username: 'x', token });
  });
  afterAll(() => demo?.close());
  beforeEach(async () => {
    setServerBaseUrl(demo!.apiBase);
    navigator.resetForTests();
    resetRegistryForTests();
    toasts.clear();
    await dbhelper.Restart();
  });
  return {
    get demo() {
      return demo!;
    },
    get token() {
      return token;
    },
  };
}
