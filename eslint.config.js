// Lint: the TypeScript rules plus the seams between the layers, so an import that crosses a seam
// the wrong way fails `npm test` instead of waiting for a reviewer.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

import layers from './lint/layer_imports.js';

const REACT = ['react', 'react-dom', '@ionic/react', 'mobx-react-lite'];
/** The programs' entry points: each is started on its own, never imported by a layer. */
const ENTRIES = '(boot|main|background|database_worker|service_worker_push)';

/**
 * The seam rule of one part of `src/`: the folders it may not import (relative imports, in any
 * form, types included), and whether it may use React. `name` is a folder, or a file at the root.
 */
function layer(name, folders, why, { react = true } = {}) {
  const folder = !/\.tsx?$/.test(name);
  // From a folder the others are up (`../`); from a root file they sit beside it (`./`).
  const up = folder ? '^(\\.\\./)+' : '^\\./';
  const label = folder ? `${name}/` : name;
  return {
    files: folder ? [`src/${name}/**/*.{ts,tsx}`] : [`src/${name}`],
    ignores: ['src/**/*.test.ts'],
    plugins: { layers },
    rules: {
      'layers/imports': [
        'error',
        {
          packages: react ? [] : REACT.map((pkg) => ({ name: pkg, message: `${label} never renders: ${why}` })),
          patterns: [
            ...folders.map((other) => ({ regex: `${up}${other}(/|$)`, message: `${label} may not import ${other}/: ${why}` })),
            ...(folder ? [{ regex: `${up}${ENTRIES}(\\.tsx?)?$`, message: `${label} may not import an entry point: each starts on its own` }] : []),
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'bench/out/', 'server/data/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, ...globals.worker },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  // Tests read replies and rows of any shape.
  { files: ['**/*.test.ts', 'e2e/**/*.ts', 'bench/**/*.ts'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  // Screens display and call controllers; they never reach the server or the database themselves.
  // Test helpers (`testing/`) are for tests only: no layer imports them.
  layer('views', ['provider', 'database', 'testing'], 'screens go through a controller'),
  layer('widget', ['provider', 'database', 'controllers', 'views', 'testing'], 'shared widgets know no controller'),
  layer('framework', ['provider', 'database', 'controllers', 'views', 'widget', 'testing'], 'the framework sits below the controllers'),
  // Controllers report through the framework's observable modules only.
  layer('controllers', ['views', 'widget', 'testing'], 'controllers run in Node without a screen', { react: false }),
  layer('provider', ['controllers', 'views', 'widget', 'database', 'framework', 'documents', 'testing'], 'the server client hands plain data up', { react: false }),
  layer('database', ['controllers', 'views', 'widget', 'provider', 'framework', 'documents', 'testing'], 'the local side knows no caller', { react: false }),
  // A job runs on the engine's side: it may send the request the client describes, never call up.
  layer('database/jobs', ['controllers', 'views', 'widget', 'framework', 'documents', 'testing'], 'a job takes plain data in and hands a small outcome back', { react: false }),
  // Documents are built from records by the device's document services, for whoever asks.
  layer('documents', ['controllers', 'views', 'widget', 'provider', 'database', 'framework', 'generated', 'testing'], 'a document is built from the records it is given', { react: false }),
  layer('models', ['controllers', 'views', 'widget', 'provider', 'database', 'platform', 'framework', 'documents', 'testing'], 'records are plain values and read no store', { react: false }),
  layer('platform', ['controllers', 'views', 'widget', 'provider', 'database', 'models', 'framework', 'documents', 'testing'], 'device services are the bottom layer', { react: false }),
  layer('generated', ['views', 'widget', 'database', 'documents', 'testing'], 'the topic manager only talks to device services', { react: false }),
  // A controller's state is every field: the hand list of `makeObservable` could forget one.
  {
    files: ['src/controllers/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'mobx', importNames: ['makeObservable'], message: 'a controller uses makeAutoObservable and names only its exceptions' }] },
      ],
    },
  },
  // The helpers set up what lies below the controllers; the test itself drives controllers and screens.
  layer('testing', ['controllers', 'views', 'widget'], 'test helpers prepare the stack a test drives', { react: false }),
  // The entry points.
  layer('boot.tsx', ['testing'], 'the app ships no test helper'),
  layer('main.tsx', ['testing'], 'the app ships no test helper'),
  layer('start_after_first_screen.ts', ['testing'], 'the app ships no test helper'),
  layer('background.ts', ['controllers', 'views', 'widget', 'framework', 'database', 'testing'], 'the background handler runs without a page', { react: false }),
  layer('service_worker_push.ts', ['controllers', 'views', 'widget', 'framework', 'database', 'testing'], 'the push worker runs without a page', { react: false }),
  layer('database_worker.ts', ['views', 'widget', 'framework', 'testing'], 'the engine\'s worker has no page', { react: false }),
  layer('config.ts', ['controllers', 'views', 'widget', 'framework', 'provider', 'database', 'documents', 'models', 'platform', 'generated', 'testing'], 'the build-time settings depend on nothing', { react: false }),
);
