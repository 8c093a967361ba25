// Our Java compiled with the JDK's javac against stubs of the few Android, AndroidX, Capacitor and
// Firebase classes it uses (android_checks/stubs: signatures only). The Capacitor and plugin stubs
// are checked against the sources the build will really use, and the installer's path rule is run.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './android_files';

const STUBS = join(ROOT, 'android_checks/stubs');
const OURS = join(ROOT, 'android/app/src/main/java');
/** Runs the installer's path rule on this JVM (Gradle's unit-test folder, so it never ships). */
const CHECKS = join(ROOT, 'android/app/src/test/java');

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? javaFiles(path) : name.endsWith('.java') ? [path] : [];
  });
}

/** The JDK tool from JAVA_HOME or PATH; a clear failure when there is none, never a skip. */
function jdkTool(name: 'javac' | 'java' | 'javap'): string {
  const candidates = [
    ...(process.env.JAVA_HOME ? [join(process.env.JAVA_HOME, 'bin', name)] : []),
    ...(process.env.PATH ?? '').split(delimiter).filter(Boolean).map((dir) => join(dir, name)),
  ];
  const found = candidates.find((path) => existsSync(path));
  if (!found) throw new Error(`${name} not found: install Debian's openjdk-17-jdk-headless (.ci/run does) or set JAVA_HOME`);
  return found;
}

function javac(args: string[]): void {
  const run = spawnSync(jdkTool('javac'), args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`javac failed:\n${run.stdout}${run.stderr}`);
}

/**
 * The JDK's type of key-generation settings, read from the JDK itself: the one-argument
 * `KeyGenerator.init` that takes neither a size nor a random source.
 */
function keySettingsInterface(): string {
  const listing = execFileSync(jdkTool('javap'), ['-public', 'javax.crypto.KeyGenerator'], { encoding: 'utf8' });
  const found = [...listing.matchAll(/\binit\(([\w.]+)\)/g)].map((m) => m[1]).find((type) => type !== 'int' && !type.endsWith('.SecureRandom'));
  if (!found) throw new Error(`no settings type among KeyGenerator.init's:\n${listing}`);
  return found;
}

/** The one stub that implements a JDK interface, written at each run from the JDK's own name for it. */
const keySettingsStub = (settings: string) => `package android.security.keystore;

public final class KeyGenParameterSpec implements ${settings} {
    public static final class Builder {
        public Builder(String keystoreAlias, int purposes) { throw new RuntimeException("Stub!"); }
        public Builder setBlockModes(String... blockModes) { throw new RuntimeException("Stub!"); }
        public Builder setEncryptionPaddings(String... paddings) { throw new RuntimeException("Stub!"); }
        public Builder setKeySize(int keySize) { throw new RuntimeException("Stub!"); }
        public Builder setRandomizedEncryptionRequired(boolean required) { throw new RuntimeException("Stub!"); }
        public KeyGenParameterSpec build() { throw new RuntimeException("Stub!"); }
    }
}
`;

let out: string;

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'android-java-'));
  mkdirSync(join(out, 'stubs'));
  mkdirSync(join(out, 'app'));
  const keySettings = join(out, 'stub-sources/android/security/keystore/KeyGenParameterSpec.java');
  mkdirSync(join(keySettings, '..'), { recursive: true });
  writeFileSync(keySettings, keySettingsStub(keySettingsInterface()));
  // The stubs only have to compile; our code has to compile without a single warning. Java 17 is
  // what Debian's headless JDK compiles for; the Android build uses 21, which accepts all of it.
  javac(['--release', '17', '-nowarn', '-d', join(out, 'stubs'), ...javaFiles(STUBS), keySettings]);
}, 120_000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

let compiled: string | null = null;

/** Our classes and the checks beside them, compiled once for the runs on this JVM; the class path. */
function ourClasses(): string {
  if (compiled === null) {
    javac(['--release', '17', '-nowarn', '-cp', join(out, 'stubs'), '-d', join(out, 'jvm'), ...javaFiles(OURS), ...javaFiles(CHECKS)]);
    compiled = `${join(out, 'jvm')}${delimiter}${join(out, 'stubs')}`;
  }
  return compiled;
}

describe('our Java', () => {
  it('compiles against the stubs without a warning', () => {
    javac(['--release', '17', '-Xlint:all', '-Werror', '-cp', join(out, 'stubs'), '-d', join(out, 'app'), ...javaFiles(OURS), ...javaFiles(CHECKS)]);
    for (const name of ['MainActivity', 'SealedStore', 'PackageInstaller', 'KestrelMessagingService']) {
      expect(existsSync(join(out, 'app/com/example/kestrel', `${name}.class`)), name).toBe(true);
    }
  }, 120_000);
});

describe('the stubs', () => {
  /** A declaration with its parameter types only, annotations and names left out. */
  function signature(declaration: string): string {
    const clean = declaration.replace(/@\w+(\([^)]*\))?\s*/g, '').replace(/\s+/g, ' ').trim();
    const m = /^(.*?)\((.*)\)$/.exec(clean);
    if (!m) return clean;
    const types = m[2].split(',').map((p) => p.trim().split(' ').slice(0, -1).join(' ')).filter(Boolean);
    return `${m[1].trim()}(${types.join(',')})`;
  }
  function declarations(java: string): string[] {
    const code = java.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    const found = [...code.matchAll(/^\s*((?:@\w+\s+)*(?:public|protected)\s[^=;{()]*\([^)]*\))/gm)].map((m) => signature(m[1]));
    const classes = [...code.matchAll(/^\s*(public\s[^{]*?\b(?:class|interface)\s[^{]*?)\s*\{/gm)].map((m) => m[1].replace(/\s+/g, ' ').trim());
    return [...classes, ...found];
  }

  const REAL: [string, string][] = [
    ['com/getcapacitor', 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor'],
    ['io/capawesome/capacitorjs/plugins/firebase/messaging', 'node_modules/@capacitor-firebase/messaging/android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/messaging'],
  ];
  const cases = REAL.flatMap(([stubDir, realDir]) =>
    javaFiles(join(STUBS, stubDir)).map((stub) => [relative(STUBS, stub), join(ROOT, realDir, relative(join(STUBS, stubDir), stub))] as const),
  );

  it.each(cases)('%s declares only what the installed library has', (_stub, real) => {
    const stub = join(STUBS, _stub);
    expect(existsSync(real), `${real} exists`).toBe(true);
    const present = new Set(declarations(readFileSync(real, 'utf8')));
    const declared = declarations(readFileSync(stub, 'utf8'));
    expect(declared.length).toBeGreaterThan(0);
    expect(declared.filter((d) => !present.has(d))).toEqual([]);
  });

  it('finds a declaration the library does not have', () => {
    const present = new Set(declarations('public class Plugin {\n    public Context getContext() {\n        return null;\n    }\n}'));
    expect(declarations('public class Plugin {\n    public Context getContext(int which) { }\n}').filter((d) => !present.has(d))).toEqual(['public Context getContext(int)']);
  });
});

describe('the update package handed to the installer', () => {
  let files: string;
  const outside = () => join(files, '..', 'outside.apk');

  beforeAll(() => {
    // The installer compares canonical paths: so does the table.
    files = join(realpathSync(mkdtempSync(join(tmpdir(), 'android-files-'))), 'files');
    mkdirSync(join(files, 'updates/old'), { recursive: true });
    writeFileSync(join(files, 'updates/kestrel.release.apk'), 'package');
    writeFileSync(join(files, 'updates/old/1.0.2.apk'), 'package');
    writeFileSync(join(files, 'test35db.db'), 'database');
    writeFileSync(outside(), 'package');
    mkdirSync(join(files, 'updates-other'));
    writeFileSync(join(files, 'updates-other/x.apk'), 'package');
    symlinkSync(outside(), join(files, 'updates/link.apk'));
    symlinkSync(join(files, 'updates'), join(files, 'updates-link'));
  }, 120_000);

  afterAll(() => {
    if (files) rmSync(join(files, '..'), { recursive: true, force: true });
  });

  const CASES: [string, string, string | null][] = [
    ['a package in the updates folder', 'updates/kestrel.release.apk', 'updates/kestrel.release.apk'],
    ['a package in a folder under it', 'updates/old/1.0.2.apk', 'updates/old/1.0.2.apk'],
    ['a path that leaves and comes back', 'updates/old/../kestrel.release.apk', 'updates/kestrel.release.apk'],
    ['a link that leads into it', 'updates-link/kestrel.release.apk', 'updates/kestrel.release.apk'],
    ['a missing package', 'updates/none.apk', null],
    ['the folder itself', 'updates', null],
    ['a folder inside it', 'updates/old', null],
    ['the database beside it', 'test35db.db', null],
    ['a climb out of the files', '../outside.apk', null],
    ['a climb out through the folder', 'updates/../../outside.apk', null],
    ['a link inside that leads out', 'updates/link.apk', null],
    ['a folder whose name only starts the same', 'updates-other/x.apk', null],
    ['an empty path', '', null],
  ];
  /** One run of the JVM answers every path, a line each. */
  let answers: string[] = [];
  beforeAll(() => {
    const run = execFileSync(jdkTool('java'), ['-cp', ourClasses(), 'com.example.kestrel.UpdateFileCheck', files, ...CASES.map((c) => c[1])], { encoding: 'utf8' });
    answers = run.split('\n').slice(0, CASES.length);
  }, 60_000);

  it.each(CASES.map((c, i) => [...c, i] as const))('%s: %s', (_case, _path, expected, i) => {
    expect(answers[i]).toBe(expected === null ? '-' : join(files, expected));
  });
});

describe("the sealed store's GCM parameters", () => {
  it('open what the cipher sealed with its own iv, and refuse a changed value', () => {
    const run = execFileSync(jdkTool('java'), ['-cp', ourClasses(), 'com.example.kestrel.GcmParametersCheck', 'رمز الدخول'], { encoding: 'utf8' });
    expect(run.split('\n').slice(0, 2)).toEqual(['12 رمز الدخول', 'refused']);
  }, 120_000);
});
