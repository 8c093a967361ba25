// Reads the Android project as the build would see it: its XML elements with their attributes,
// the Gradle files, and the plugin modules the CLI's sync wrote into the settings.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..');
export const ANDROID = join(ROOT, 'android');
export const APP = join(ANDROID, 'app');

export const readText = (path: string) => readFileSync(join(ROOT, path), 'utf8');
export const readJson = <T = Record<string, unknown>>(path: string): T => JSON.parse(readText(path)) as T;

export interface PackageManifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}
export interface PackageLock {
  packages: Record<string, { version?: string }>;
}

export interface XmlElement {
  tag: string;
  attrs: Record<string, string>;
  /** The text between the opening and the closing tag; empty for a self-closed element. */
  inner: string;
}

/** Every element named `tag` in an XML text, comments left out. Enough for manifests and resources. */
export function elements(xml: string, tag: string): XmlElement[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const found: XmlElement[] = [];
  const open = new RegExp(`<${tag.replace(/[.-]/g, '\\$&')}(\\s[^>]*?)?(/?)>`, 'g');
  for (let m = open.exec(text); m; m = open.exec(text)) {
    const attrs: Record<string, string> = {};
    for (const a of (m[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    let inner = '';
    if (m[2] !== '/') {
      const close = text.indexOf(`</${tag}>`, open.lastIndex);
      inner = close < 0 ? '' : text.slice(open.lastIndex, close);
    }
    found.push({ tag, attrs, inner });
  }
  return found;
}

/** The permissions a manifest asks for, and those it removes from what the libraries merge in. */
export function permissionsOf(manifest: string): { asked: string[]; removed: string[] } {
  const all = elements(manifest, 'uses-permission');
  const name = (e: XmlElement) => e.attrs['android:name'];
  return {
    asked: all.filter((e) => e.attrs['tools:node'] !== 'remove').map(name),
    removed: all.filter((e) => e.attrs['tools:node'] === 'remove').map(name),
  };
}

export interface SyncedModule {
  gradleName: string;
  /** The module's folder, relative to the repository's root. */
  dir: string;
}

/** The modules `android/capacitor.settings.gradle` includes, as the CLI's sync wrote them. */
export function syncedModules(settingsGradle: string): SyncedModule[] {
  return [...settingsGradle.matchAll(/project\('(:[\w-]+)'\)\.projectDir = new File\('\.\.\/([^']+)'\)/g)].map((m) => ({
    gradleName: m[1],
    dir: m[2],
  }));
}

/** The package a module folder under node_modules belongs to ("@scope/name"). */
export function packageOfModule(dir: string): string | null {
  const m = /^node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(dir);
  return m ? m[1] : null;
}

/** The manifest of a plugin's Android module, when it has one. */
export function moduleManifest(dir: string): string | null {
  const path = join(ROOT, dir, 'src/main/AndroidManifest.xml');
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/** Packages that `src/` imports (static and dynamic imports), tests left out. */
export function importedPackages(sources: Record<string, string>, scope: RegExp): string[] {
  const found = new Set<string>();
  for (const [file, text] of Object.entries(sources)) {
    if (/\.test\.tsx?$/.test(file)) continue;
    for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'((?:@[^/']+\/)?[^/']+)[^']*'/g)) {
      if (scope.test(m[1])) found.add(m[1]);
    }
  }
  return [...found].sort();
}

const major = (version: string) => Number(/^(\d+)\./.exec(version)?.[1] ?? NaN);

/**
 * What stands between these Capacitor packages and one major: ranges that are not exact versions
 * in package.json, and every version (declared or installed, nested copies too) whose major is
 * not the first package's. Empty when all agree.
 */
export function capacitorVersionFaults(
  manifest: PackageManifest,
  lock: PackageLock,
  isCapacitor: (name: string) => boolean = (name) => name.startsWith('@capacitor/') || name.startsWith('@capacitor-'),
): string[] {
  const declared = Object.entries({ ...manifest.dependencies, ...manifest.devDependencies }).filter(([name]) => isCapacitor(name));
  if (declared.length === 0) return ['no Capacitor package is declared'];
  const faults: string[] = [];
  for (const [name, range] of declared) {
    if (!/^\d+\.\d+\.\d+$/.test(range)) faults.push(`${name} is declared as "${range}", not an exact version`);
  }
  const wanted = major(declared[0][1].replace(/^[^\d]*/, ''));
  for (const [name, range] of declared) {
    const m = major(range.replace(/^[^\d]*/, ''));
    if (m !== wanted) faults.push(`${name} is declared on major ${m}, ${declared[0][0]} on ${wanted}`);
  }
  const names = new Set(declared.map(([name]) => name));
  for (const name of names) if (!lock.packages[`node_modules/${name}`]) faults.push(`${name} is not installed in the lockfile`);
  for (const [path, entry] of Object.entries(lock.packages)) {
    const name = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)$/.exec(path)?.[1];
    if (!name || !names.has(name)) continue;
    if (entry.version === undefined) faults.push(`${path} has no installed version in the lockfile`);
    else if (major(entry.version) !== wanted) faults.push(`${path} is installed at ${entry.version}, not on major ${wanted}`);
  }
  return faults;
}

/** The settings `android/variables.gradle` gives every module ("name = value"). */
export function gradleVariables(variablesGradle: string): Map<string, string> {
  return new Map([...variablesGradle.matchAll(/^\s*(\w+)\s*=\s*'?([\w.-]+)'?\s*$/gm)].map((m) => [m[1], m[2]]));
}

/** The defaults a module's build.gradle falls back on when the app sets no such variable. */
export function moduleDefaults(buildGradle: string): [string, string][] {
  return [...buildGradle.matchAll(/project\.hasProperty\(['"](\w+)['"]\)\s*\?\s*rootProject\.ext\.\w+\s*:\s*['"]?([\d.]+)['"]?/g)].map((m) => [m[1], m[2]]);
}

/** Negative when dotted version `a` is older than `b`. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
