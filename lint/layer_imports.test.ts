import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/** The seam (and controller store) messages a few lines get where `file` stands. */
async function seamMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'layers/imports' || m.ruleId === 'no-restricted-imports' || m.fatal).map((m) => m.message);
}

describe('the seams between the layers', () => {
  it.each([
    // Each way of naming a module: declaration, re-export, dynamic import, import type, inline type.
    { file: 'src/views/x.tsx', code: "export const q = () => import('../database/queries');", fails: true },
    { file: 'src/views/a/x.tsx', code: 'export const q = () => import(`../../database/queries`);', fails: true },
    { file: 'src/views/x.tsx', code: "export const q = () => import('../controllers/list_controller');", fails: false },
    { file: 'src/views/x.tsx', code: "export { Provider } from '../provider/provider';", fails: true },
    { file: 'src/views/x.tsx', code: "export * from '../database/queries';", fails: true },
    { file: 'src/views/x.tsx', code: 'const where = "../database/queries";\nexport const q = () => import(where);', fails: true },
    { file: 'src/widget/x.tsx', code: "import type { ListController } from '../controllers/list_controller';\nexport type L = ListController;", fails: true },
    { file: 'src/widget/x.tsx', code: "export type L = import('../controllers/list_controller').ListController;", fails: true },
    { file: 'src/widget/x.tsx', code: "export type T = import('../models/table_model').TableModel;", fails: false },
    { file: 'src/controllers/x.ts', code: "export const r = () => import('react');", fails: true },
    { file: 'src/controllers/x.ts', code: "import { createRoot } from 'react-dom/client';\nexport const c = createRoot;", fails: true },
    // No layer uses the test helpers or an entry point.
    { file: 'src/database/x.ts', code: "import { useDemoSession } from '../testing/demo_session';\nexport const u = useDemoSession;", fails: true },
    { file: 'src/platform/node/x.ts', code: "import '../../database_worker';", fails: true },
    { file: 'src/controllers/x.ts', code: "import { SERVER } from '../main';\nexport const s = SERVER;", fails: true },
    // A controller's fields are observable without a hand list.
    { file: 'src/controllers/x.ts', code: "import { makeObservable } from 'mobx';\nexport const m = makeObservable;", fails: true },
    { file: 'src/controllers/x.ts', code: "import { makeAutoObservable } from 'mobx';\nexport const m = makeAutoObservable;", fails: false },
    { file: 'src/controllers/x.test.ts', code: "import { useDemoSession } from '../testing/demo_session';\nexport const u = useDemoSession;", fails: false },
    // The test helpers set up what lies below the controllers.
    { file: 'src/testing/x.ts', code: "import { LoginController } from '../controllers/login_controller';\nexport const l = LoginController;", fails: true },
    { file: 'src/testing/x.ts', code: "import { DbHelper } from '../database/db_helper';\nexport const d = DbHelper;", fails: false },
    // The entry points at the root.
    { file: 'src/main.tsx', code: "import { useDemoSession } from './testing/demo_session';\nexport const u = useDemoSession;", fails: true },
    { file: 'src/main.tsx', code: "import { registerAllScreens } from './views/registry';\nexport const r = registerAllScreens;", fails: false },
    { file: 'src/background.ts', code: "import { navigator } from './framework/navigator';\nexport const n = navigator;", fails: true },
    { file: 'src/background.ts', code: "import { Provider } from './provider/provider';\nexport const p = Provider;", fails: false },
    { file: 'src/database_worker.ts', code: "import './views/registry';", fails: true },
    { file: 'src/database_worker.ts', code: "import './controllers/reply_download_job';", fails: false },
    { file: 'src/config.ts', code: "import { settingsStore } from './platform/key_value_store';\nexport const s = settingsStore;", fails: true },
    { file: 'src/config.ts', code: "export const c = () => import('react');", fails: true },
    { file: 'src/service_worker_push.ts', code: "import { toasts } from './framework/toasts';\nexport const t = toasts;", fails: true },
  ])('$file: $code', async ({ file, code, fails }) => {
    const messages = await seamMessages(file, code);
    expect(messages.length > 0, messages.join('; ')).toBe(fails);
  });

  it('names the layer and the reason', async () => {
    expect(await seamMessages('src/views/x.tsx', "export const q = () => import('../database/queries');")).toEqual([
      "'../database/queries': views/ may not import database/: screens go through a controller",
    ]);
    expect(await seamMessages('src/config.ts', "import './platform/files';")).toEqual([
      "'./platform/files': config.ts may not import platform/: the build-time settings depend on nothing",
    ]);
  });
});
