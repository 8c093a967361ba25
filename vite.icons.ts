import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

// Ionicons keeps all its icons in one module, and a bundler puts a module whole into one chunk: every
// icon of every screen would ride with the first one. Each of our files gets a module of its own
// holding just the icons it names, so an icon travels with the screen that shows it.
const PER_IMPORTER = '\0ionicons-for:';
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"]/g;
const EXPORTED_ICON = /^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm;

function readIcons(): Map<string, string> {
  // The package exports the module form to imports only; it sits beside the one require finds.
  const file = join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs');
  const icons = new Map<string, string>();
  for (const [, name, literal] of readFileSync(file, 'utf8').matchAll(EXPORTED_ICON)) icons.set(name, literal);
  return icons;
}

/** The icon names a source file imports from 'ionicons/icons'. */
export function namedIcons(source: string): string[] {
  const names = new Set<string>();
  for (const [, list] of source.matchAll(NAMED_IMPORT)) {
    for (const part of list.split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name) names.add(name);
    }
  }
  return [...names];
}

export function iconsPerImporter(): Plugin {
  let icons: Map<string, string> | null = null;
  return {
    name: 'ionicons-per-importer',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'ionicons/icons' || !importer || importer.includes('node_modules')) return null;
      return PER_IMPORTER + importer;
    },
    load(id) {
      if (!id.startsWith(PER_IMPORTER)) return null;
      const importer = id.slice(PER_IMPORTER.length);
      icons ??= readIcons();
      return namedIcons(readFileSync(importer, 'utf8'))
        .map((name) => {
          const literal = icons!.get(name);
          if (literal === undefined) this.error(`${importer} imports "${name}", which 'ionicons/icons' does not have`);
          return `export const ${name} = ${literal};`;
        })
        .join('\n');
    },
  };
}
