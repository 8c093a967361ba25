import type { Plugin } from 'vite';

// The entry loads the libraries and the app by dynamic imports, one at a time, so that each is
// evaluated in a task of its own. Fetched one after the other too, they would cost a round trip
// each on a phone's connection: the page asks for all of them at once and still runs them in turn.
export function preloadStartChunks(): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return [];
        const bundle = ctx.bundle;
        const files = new Set<string>();
        const visit = (name: string) => {
          const chunk = bundle[name];
          if (!chunk || chunk.type !== 'chunk' || files.has(name)) return;
          files.add(name);
          chunk.imports.forEach(visit);
        };
        ctx.chunk.dynamicImports.forEach(visit);
        files.delete(ctx.chunk.fileName);
        for (const name of ctx.chunk.imports) files.delete(name);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
