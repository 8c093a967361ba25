// The build's own plugins and settings, on small pages built with Vite: what lands in which chunk.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { alertCircle, print } from 'ionicons/icons';
import { iconsPerImporter, namedIcons } from '../vite.icons';
import { ionicTreeShaking } from '../vite.ionic';
import { preloadStartChunks } from '../vite.preload';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Builds the files given into a fresh folder inside the project (so that its packages resolve). */
async function builtPage(files: Record<string, string>): Promise<{ chunks: Record<string, string>; html: string }> {
  mkdirSync(join(__dirname, '..', 'bench', 'out'), { recursive: true });
  const root = mkdtempSync(join(__dirname, '..', 'bench', 'out', 'bundle-'));
  dirs.push(root);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  const outDir = join(root, 'dist');
  await build({
    root,
    configFile: false,
    envDir: false,
    logLevel: 'silent',
    base: './',
    plugins: [iconsPerImporter(), preloadStartChunks()],
    oxc: { jsx: { runtime: 'automatic' } },
    build: { target: 'es2022', outDir, emptyOutDir: true, rollupOptions: { treeshake: ionicTreeShaking } },
  });
  const chunks: Record<string, string> = {};
  for (const name of readdirSync(join(outDir, 'assets'))) if (name.endsWith('.js')) chunks[name] = readFileSync(join(outDir, 'assets', name), 'utf8');
  return { chunks, html: readFileSync(join(outDir, 'index.html'), 'utf8') };
}

const HTML = '<!doctype html><html><body><script type="module" src="./entry.ts"></script></body></html>';
const holding = (chunks: Record<string, string>, text: string) => Object.keys(chunks).filter((name) => chunks[name].includes(text));

describe('the icons a file imports', () => {
  it.each([
    ["import { print } from 'ionicons/icons';", ['print']],
    ["import {\n  arrowForward,\n  closeCircle as close,\n} from \"ionicons/icons\";", ['arrowForward', 'closeCircle']],
    ["import { a } from 'ionicons/icons';\nimport { b, a } from 'ionicons/icons';", ['a', 'b']],
    ["import { IonIcon } from '@ionic/react';", []],
  ])('%s', (source, names) => expect(namedIcons(source)).toEqual(names));
});

describe('the bundle', () => {
  it('gives each lazily loaded file its own icons, and fails on an icon the package lacks', async () => {
    const { chunks } = await builtPage({
      'index.html': HTML,
      'entry.ts': "import { alertCircle } from 'ionicons/icons';\nconsole.log(alertCircle);\nvoid import('./late.ts').then((m) => console.log(m.shown));",
      'late.ts': "import { print } from 'ionicons/icons';\nexport const shown = print;",
    });
    const [entry] = holding(chunks, alertCircle);
    const [late] = holding(chunks, print);
    expect(entry).toMatch(/^index-/);
    expect(late).toMatch(/^late-/);
    expect(holding(chunks, print)).toEqual([late]);
    // Nothing else of the package came along: a third icon's drawing is nowhere.
    expect(Object.values(chunks).join('').match(/data:image\/svg\+xml/g)).toHaveLength(2);

    await expect(builtPage({ 'index.html': HTML, 'entry.ts': "import { noSuchIcon } from 'ionicons/icons';\nconsole.log(noSuchIcon);" })).rejects.toThrow(/noSuchIcon/);
  });

  it("keeps only the Ionic components a page uses, and preloads the start's dynamically imported chunks", async () => {
    const { chunks, html } = await builtPage({
      'index.html': HTML,
      'entry.ts': "const { setupIonicReact } = await import('@ionic/react');\nsetupIonicReact();\nawait import('./app.tsx');",
      'app.tsx': "import { IonButton } from '@ionic/react';\nexport const button = <IonButton>x</IonButton>;",
    });
    const code = Object.values(chunks).join('');
    expect(code).toContain('ion-button');
    for (const unused of ['ion-datetime', 'ion-select-popover', 'ion-range']) expect(code).not.toContain(`"${unused}"`);
    // Both dynamic imports of the entry are asked for by the page itself, and the entry only once.
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\.\/assets\/([^"]+)">/g)].map((m) => m[1]);
    const entry = Object.keys(chunks).find((name) => name.startsWith('index-'))!;
    expect(preloaded).not.toContain(entry);
    expect(preloaded.some((name) => name.startsWith('app-'))).toBe(true);
    expect(preloaded.some((name) => chunks[name].includes('setupIonicReact') || chunks[name].includes('ion-button'))).toBe(true);
  });
});
