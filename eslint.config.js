// Lint: the TypeScript rules plus the seams between the layers, so an import that crosses a seam
// the wrong way fails `npm test` instead of waiting for a reviewer.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const REACT = ['react', 'react-dom', '@ionic/react', 'mobx-react-lite'];

/**
 * One `no-restricted-imports` rule per layer: the folders of `src/` it may not import (relative
 * imports), and whether it may use React.
 */
function layer(name, folders, why, { react = true } = {}) {
  return {
    files: [`src/${name}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: react ? [] : REACT.map((pkg) => ({ name: pkg, message: `${name}/ never renders: ${why}` })),
          patterns: folders.map((folder) => ({
            regex: `^(\\.\\./)+${folder}(/|$)`,
            message: `${name}/ may not import ${folder}/: ${why}`,
          })),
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
  layer('views', ['provider', 'database'], 'screens go through a controller'),
  layer('widget', ['provider', 'database', 'controllers', 'views'], 'shared widgets know no controller'),
  layer('framework', ['provider', 'database', 'controllers', 'views', 'widget'], 'the framework sits below the controllers'),
  // Controllers report through the framework's observable modules only.
  layer('controllers', ['views', 'widget'], 'controllers run in Node without a screen', { react: false }),
  layer('provider', ['controllers', 'views', 'widget', 'database', 'framework'], 'the server client hands plain data up', { react: false }),
  layer('database', ['controllers', 'views', 'widget', 'provider', 'framework'], 'the local side knows no caller', { react: false }),
  // A job runs on the engine's side: it may send the request the client describes, never call up.
  layer('database/jobs', ['controllers', 'views', 'widget', 'framework', 'documents'], 'a job takes plain data in and hands a small outcome back', { react: false }),
  // Documents are built from records by the device's document services, for whoever asks.
  layer('documents', ['controllers', 'views', 'widget', 'provider', 'database', 'framework', 'generated'], 'a document is built from the records it is given', { react: false }),
  layer('models', ['controllers', 'views', 'widget', 'provider', 'database', 'platform', 'framework'], 'records are plain values and read no store', { react: false }),
  layer('platform', ['controllers', 'views', 'widget', 'provider', 'database', 'models', 'framework'], 'device services are the bottom layer', { react: false }),
  layer('generated', ['views', 'widget', 'database'], 'the topic manager only talks to device services', { react: false }),
);
