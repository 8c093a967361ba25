import type { Plugin } from 'vite';

export interface StartChunks {
  /** What the first screen needs, named as the entry imports it: fetched by the page itself. */
  first: string[];
  /** What the app starts with after it: listed in the page for the entry to fetch when it chooses. */
  later: string[];
}

/** The id of the page's list of the later chunks. */
export const APP_CHUNKS_ID = 'app-chunks';

// The entry loads the libraries and the app by dynamic imports, one at a time, so that each is
// evaluated in a task of its own. Fetched one after the other too, they would cost a round trip
// each on a phone's connection: the page asks for the first screen's chunks at once, and lists the
// app's for the entry, which fetches them all together when the first screen no longer needs the
// connection (at once when the first screen is the app's own).
export function preloadStartChunks(chunks: StartChunks): Plugin {
  const ids = { first: new Set<string>(), later: new Set<string>() };
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    async buildStart() {
      for (const kind of ['first', 'later'] as const) {
        ids[kind].clear();
        for (const name of chunks[kind]) {
          const resolved = await this.resolve(name);
          if (!resolved) this.error(`preload-start-chunks: cannot resolve ${name}`);
          ids[kind].add(resolved.id);
        }
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return [];
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        const closure = (kind: 'first' | 'later') => {
          const files = new Set<string>();
          const visit = (name: string) => {
            const chunk = bundle[name];
            if (!chunk || chunk.type !== 'chunk' || files.has(name)) return;
            files.add(name);
            chunk.imports.forEach(visit);
          };
          for (const name of entry.dynamicImports) {
            const chunk = bundle[name];
            if (chunk?.type === 'chunk' && chunk.facadeModuleId !== null && ids[kind].has(chunk.facadeModuleId)) visit(name);
          }
          // What the entry itself imports is loaded with it.
          files.delete(entry.fileName);
          for (const name of entry.imports) files.delete(name);
          return files;
        };
        const first = closure('first');
        const later = [...closure('later')].filter((name) => !first.has(name));
        for (const [kind, found] of [['first', first.size], ['later', later.length]] as const) {
          if (found === 0 && chunks[kind].length > 0) throw new Error(`preload-start-chunks: the entry imports none of ${chunks[kind].join(', ')}`);
        }
        return [
          ...[...first].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          {
            tag: 'script',
            attrs: { type: 'application/json', id: APP_CHUNKS_ID },
            children: JSON.stringify(later.map((file) => `./${file}`)),
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}
