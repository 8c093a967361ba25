// The build's own plugins and settings, on small pages built with Vite: what lands in which chunk.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { alertCircle, print } from 'ionicons/icons';
import { iconsPerImporter, namedIcons } from '../vite.icons';
import { ionicTreeShaking } from '../vite.ionic';
import { APP_CHUNKS_ID, preloadStartChunks, type StartChunks } from '../vite.preload';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Builds the files given into a fresh folder inside the project (so that its packages resolve). */
async function builtPage(files: Record<string, string>, start: StartChunks = { first: [], later: [] }): Promise<{ chunks: Record<string, string>; html: string }> {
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
    plugins: [iconsPerImporter(), preloadStartChunks(start)],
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

  it("keeps only the Ionic components a page uses, has the page fetch the first screen's chunks and lists the app's", async () => {
    const { chunks, html } = await builtPage(
      {
        'index.html': HTML,
        'entry.ts': [
          "await import('./first.tsx');",
          "const { setupIonicReact } = await import('@ionic/react');",
          'setupIonicReact();',
          "await import('./app.tsx');",
          "if (location.hash) await import('./rare.ts');",
        ].join('\n'),
        'first.tsx': "export const first = <b>{'first-screen'}</b>;",
        'app.tsx': "import { IonButton } from '@ionic/react';\nexport const button = <IonButton>{'app-screen'}</IonButton>;",
        'rare.ts': "export const rare = 'rare';",
      },
      { first: ['./first.tsx'], later: ['@ionic/react', './app.tsx'] },
    );
    const code = Object.values(chunks).join('');
    expect(code).toContain('ion-button');
    for (const unused of ['ion-datetime', 'ion-select-popover', 'ion-range']) expect(code).not.toContain(`"${unused}"`);
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\.\/assets\/([^"]+)">/g)].map((m) => m[1]);
    const listText = new RegExp(`<script type="application/json" id="${APP_CHUNKS_ID}">([^<]*)</script>`).exec(html)?.[1];
    const listed = (JSON.parse(listText ?? 'null') as string[]).map((href) => href.replace('./assets/', ''));
    const chunkOf = (text: string) => Object.keys(chunks).filter((name) => chunks[name].includes(text));
    const entry = Object.keys(chunks).find((name) => name.startsWith('index-'))!;
    // The first screen's chunk is fetched by the page itself; Ionic's and the app's only listed.
    expect(preloaded).toEqual(expect.arrayContaining(chunkOf("'first-screen'")));
    expect(listed).toEqual(expect.arrayContaining(chunkOf("'app-screen'")));
    expect(listed.some((name) => name !== entry && chunks[name].includes('ion-button'))).toBe(true);
    expect(listed.filter((name) => preloaded.includes(name))).toEqual([]);
    // The entry itself, and what it imports only now and then, in neither.
    for (const name of [entry, ...chunkOf("'rare'")]) expect([name, preloaded.includes(name) || listed.includes(name)]).toEqual([name, false]);
  });

  it('fails the build on a start chunk the entry does not import', async () => {
    await expect(builtPage({ 'index.html': HTML, 'entry.ts': "await import('./a.ts');", 'a.ts': 'export {};', 'b.ts': 'export {};' }, { first: ['./b.ts'], later: [] })).rejects.toThrow(/imports none of/);
  });
});
