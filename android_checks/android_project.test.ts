// What the Android build will make of the project, checked without an Android SDK: the
// permissions after the libraries' manifests merge in, the screen and network rules, the files
// handed to other apps, what backups leave out, one Capacitor major, and every plugin the page
// uses installed and synced.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { APP_DISPLAY_NAME, APPLICATION_ID } from '../src/config';
import { DATABASE_NAME } from '../src/database/schema';
import { NOTIFICATION_CHANNEL } from '../src/platform/push_setup';
import { BUILD_INFO_FILE } from '../vite.offline';
import {
  ROOT, capacitorVersionFaults, compareVersions, gradleVariables, moduleDefaults, type PackageLock, type PackageManifest, elements, importedPackages, moduleManifest, packageOfModule, permissionsOf, readJson, readText,
  syncedModules,
} from './android_files';

const MAIN_MANIFEST = readText('android/app/src/main/AndroidManifest.xml');
const DEBUG_MANIFEST = readText('android/app/src/debug/AndroidManifest.xml');
const APP_GRADLE = readText('android/app/build.gradle');
const SETTINGS_GRADLE = readText('android/capacitor.settings.gradle');
const CAPACITOR_BUILD_GRADLE = readText('android/app/capacitor.build.gradle');
const MODULES = syncedModules(SETTINGS_GRADLE);

const P = 'android.permission.';
/** What the app's features need: server, photos, the school's place, push, the update, connectivity. */
const NEEDED = ['INTERNET', 'CAMERA', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS', 'REQUEST_INSTALL_PACKAGES', 'ACCESS_NETWORK_STATE'].map((p) => P + p);
/** Push delivery itself: Firebase holds a wake lock while it hands a message to the app. */
const PUSH_DELIVERY = [`${P}WAKE_LOCK`];

function sourcesUnder(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of readdirSync(join(ROOT, dir))) {
    const path = join(dir, name);
    if (statSync(join(ROOT, path)).isDirectory()) Object.assign(out, sourcesUnder(path));
    else if (/\.tsx?$/.test(name)) out[path] = readText(path);
  }
  return out;
}

describe('permissions', () => {
  const ours = permissionsOf(MAIN_MANIFEST);
  const merged = new Set(ours.asked);
  for (const { dir } of MODULES) {
    const manifest = moduleManifest(dir);
    if (manifest) for (const name of permissionsOf(manifest).asked) merged.add(name);
  }
  for (const name of ours.removed) merged.delete(name);

  it('asks for what the app needs', () => {
    expect(ours.asked.filter((name) => NEEDED.includes(name)).sort()).toEqual([...NEEDED].sort());
  });

  it('keeps nothing else a plugin merges in', () => {
    expect([...merged].filter((name) => !NEEDED.includes(name) && !PUSH_DELIVERY.includes(name))).toEqual([]);
  });

  it('removes only what it does not ask for itself', () => {
    expect(ours.removed.filter((name) => ours.asked.includes(name))).toEqual([]);
  });

  it('reads the plugins of the sync, so a plugin added later is counted', () => {
    expect(MODULES.map((m) => m.gradleName)).toContain(':capacitor-local-notifications');
    expect(moduleManifest(MODULES.find((m) => m.gradleName === ':capacitor-local-notifications')!.dir)).toContain('SCHEDULE_EXACT_ALARM');
  });
});

describe('the app', () => {
  const [application] = elements(MAIN_MANIFEST, 'application');
  const activities = elements(MAIN_MANIFEST, 'activity');

  it.each([
    ['capacitor.config.ts appId', capacitorConfig.appId],
    ['Gradle applicationId', /applicationId "([^"]+)"/.exec(APP_GRADLE)?.[1]],
    ['Gradle namespace', /namespace = "([^"]+)"/.exec(APP_GRADLE)?.[1]],
    ['MainActivity package', /^package ([\w.]+);/m.exec(readText('android/app/src/main/java/com/example/kestrel/MainActivity.java'))?.[1]],
  ])('%s is the application id the server client sends', (_where, value) => {
    expect(value).toBe(APPLICATION_ID);
  });

  it.each([
    ['capacitor.config.ts appName', capacitorConfig.appName],
    ['the launcher label', /<string name="app_name">([^<]*)</.exec(readText('android/app/src/main/res/values/strings.xml'))?.[1]],
    ['the web manifest', readJson('public/manifest.webmanifest').name],
    ['the page title', /<title>([^<]*)<\/title>/.exec(readText('index.html'))?.[1]],
  ])('%s is the display name', (_where, value) => {
    expect(value).toBe(APP_DISPLAY_NAME);
  });

  it('serves the web build over https from its own scheme', () => {
    expect(capacitorConfig.webDir).toBe('dist');
    expect(capacitorConfig.server?.androidScheme).toBe('https');
  });

  it('takes its version from the file in which the web build names its own', () => {
    // The sync copies the web build under assets/public/; the package and the messaging
    // service's "version" header both read the version there.
    expect(APP_GRADLE).toContain(`file('src/main/assets/public/${BUILD_INFO_FILE}')`);
    expect(readText('android/app/src/main/java/com/example/kestrel/KestrelMessagingService.java')).toContain(`open("public/${BUILD_INFO_FILE}")`);
  });

  it('stays portrait: every activity is locked', () => {
    expect(activities.length).toBeGreaterThan(0);
    for (const activity of activities) expect(activity.attrs['android:screenOrientation']).toBe('portrait');
  });

  it('registers our plugins before the bridge is made, and fixes the text zoom', () => {
    // Comments may name the calls too; only the code counts.
    const java = readText('android/app/src/main/java/com/example/kestrel/MainActivity.java').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    const created = java.indexOf('super.onCreate(');
    expect(created).toBeGreaterThan(-1);
    for (const plugin of ['SealedStore', 'PackageInstaller']) {
      const registered = java.indexOf(`registerPlugin(${plugin}.class)`);
      expect(registered, plugin).toBeGreaterThan(-1);
      expect(registered, plugin).toBeLessThan(created);
    }
    expect(java).toMatch(/setTextZoom\(100\)/);
  });

  it('hands files to other apps only from the updates and shared folders', () => {
    const providers = elements(MAIN_MANIFEST, 'provider').filter((p) => p.attrs['android:name'] === 'androidx.core.content.FileProvider');
    expect(providers).toHaveLength(1);
    const [provider] = providers;
    expect(provider.attrs).toMatchObject({
      'android:authorities': '${applicationId}.fileprovider',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    });
    expect(elements(provider.inner, 'meta-data')[0].attrs['android:resource']).toBe('@xml/file_paths');
    const paths = readText('android/app/src/main/res/xml/file_paths.xml').replace(/<!--[\s\S]*?-->/g, '');
    const entries = [...paths.matchAll(/<([\w-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(entries.sort()).toEqual(['cache-path shared/', 'files-path updates/']);
  });

  it('confirms messages with our service in place of the plugin\'s, on the page\'s channel', () => {
    const services = elements(MAIN_MANIFEST, 'service');
    const plugin = services.find((s) => s.attrs['android:name'] === 'io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService');
    expect(plugin?.attrs['tools:node']).toBe('remove');
    const ours = services.find((s) => s.attrs['android:name'] === '.KestrelMessagingService');
    expect(ours?.attrs['android:exported']).toBe('false');
    expect(elements(ours!.inner, 'action').map((a) => a.attrs['android:name'])).toEqual(['com.google.firebase.MESSAGING_EVENT']);
    const channel = elements(application.inner, 'meta-data').find((m) => m.attrs['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id');
    expect(channel?.attrs['android:value']).toBe('@string/notification_channel_id');
    expect(readText('android/app/src/main/res/values/strings.xml')).toContain(`<string name="notification_channel_id" translatable="false">${NOTIFICATION_CHANNEL.id}</string>`);
  });
});

describe('network', () => {
  it('refuses cleartext in every build but debug', () => {
    const [application] = elements(MAIN_MANIFEST, 'application');
    expect(application.attrs['android:usesCleartextTraffic']).toBe('false');
    expect(application.attrs['android:networkSecurityConfig']).toBeUndefined();
    const otherTypes = readdirSync(join(ROOT, 'android/app/src')).filter((dir) => !['main', 'debug', 'test'].includes(dir));
    expect(otherTypes).toEqual([]);
  });

  it('lets a debug build reach only the loopback and the emulators\' host in the clear', () => {
    expect(elements(DEBUG_MANIFEST, 'application')[0].attrs['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const config = readText('android/app/src/debug/res/xml/network_security_config.xml');
    expect(elements(config, 'base-config').map((b) => b.attrs.cleartextTrafficPermitted)).toEqual(['false']);
    const permitted = elements(config, 'domain-config').filter((d) => d.attrs.cleartextTrafficPermitted === 'true');
    const domains = permitted.flatMap((d) => elements(d.inner, 'domain').map((e) => ({ host: e.inner.trim(), subdomains: e.attrs.includeSubdomains })));
    expect(domains.map((d) => d.host).sort()).toEqual(['10.0.2.2', '10.0.3.2', '127.0.0.1', 'localhost']);
    for (const domain of domains) expect(domain.subdomains, domain.host).toBe('false');
  });
});

describe('backups', () => {
  const [application] = elements(MAIN_MANIFEST, 'application');
  /** The page's database lives in the WebView's storage; the sealed stores in Capacitor's preferences. */
  const MUST_EXCLUDE = [
    'root app_webview/',
    `database ${DATABASE_NAME}`,
    'sharedpref CapacitorStorage.xml',
  ];
  const excludes = (xml: string) => elements(xml, 'exclude').map((e) => `${e.attrs.domain} ${e.attrs.path}`);

  it.each([
    ['Android 12 and later, cloud backup', 'data_extraction_rules', 'cloud-backup'],
    ['Android 12 and later, device transfer', 'data_extraction_rules', 'device-transfer'],
    ['Android 11 and earlier', 'full_backup_content', 'full-backup-content'],
  ])('%s leaves out the database and the sealed store', (_when, file, section) => {
    const attribute = file === 'data_extraction_rules' ? 'android:dataExtractionRules' : 'android:fullBackupContent';
    expect(application.attrs[attribute]).toBe(`@xml/${file}`);
    const [rules] = elements(readText(`android/app/src/main/res/xml/${file}.xml`), section);
    expect(rules, section).toBeDefined();
    expect(excludes(rules.inner)).toEqual(expect.arrayContaining(MUST_EXCLUDE));
    expect(rules.inner).not.toMatch(/<include\b/);
  });
});

describe('Capacitor packages', () => {
  it('are all on one major, pinned exact, as declared and as installed', () => {
    expect(capacitorVersionFaults(readJson<PackageManifest>('package.json'), readJson<PackageLock>('package-lock.json'))).toEqual([]);
  });

  const lockOf = (entries: Record<string, string>) => ({
    packages: Object.fromEntries(Object.entries(entries).map(([path, version]) => [path, { version }])),
  });
  it.each([
    ['one major everywhere', { '@capacitor/core': '8.7.1', '@capacitor/camera': '8.2.4' }, { 'node_modules/@capacitor/core': '8.7.1', 'node_modules/@capacitor/camera': '8.2.4' }, []],
    ['a plugin declared on another major', { '@capacitor/core': '9.2.0', '@capacitor/camera': '8.2.4' }, { 'node_modules/@capacitor/core': '9.2.0', 'node_modules/@capacitor/camera': '8.2.4' }, ['@capacitor/camera is declared on major 8', 'node_modules/@capacitor/camera is installed at 8.2.4']],
    ['a range instead of a pin', { '@capacitor/core': '^8.7.1' }, { 'node_modules/@capacitor/core': '8.7.1' }, ['@capacitor/core is declared as "^8.7.1"']],
    ['a nested copy on another major', { '@capacitor/core': '8.7.1', '@capacitor-firebase/messaging': '8.5.2' }, { 'node_modules/@capacitor/core': '8.7.1', 'node_modules/@capacitor-firebase/messaging': '8.5.2', 'node_modules/@capacitor-firebase/messaging/node_modules/@capacitor/core': '9.0.0' }, ['node_modules/@capacitor-firebase/messaging/node_modules/@capacitor/core is installed at 9.0.0']],
    ['declared but not installed', { '@capacitor/core': '8.7.1', '@capacitor/share': '8.0.3' }, { 'node_modules/@capacitor/core': '8.7.1' }, ['@capacitor/share is not installed']],
  ])('the check finds %s', (_case, dependencies, installed, expected) => {
    const faults = capacitorVersionFaults({ dependencies }, lockOf(installed));
    expect(faults).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(faults[i]).toContain(start));
  });
});

describe('plugins', () => {
  const sources = sourcesUnder('src');
  const imported = importedPackages(sources, /^@capacitor(-[\w]+)?\//);
  const dependencies = readJson<PackageManifest>('package.json').dependencies ?? {};
  const synced = new Map(MODULES.map((m) => [packageOfModule(m.dir), m]));

  it('finds the imports it checks', () => {
    expect(imported).toEqual(expect.arrayContaining(['@capacitor/core', '@capacitor/preferences', '@capacitor-firebase/messaging']));
  });

  it.each(importedPackages(sourcesUnder('src'), /^@capacitor(-[\w]+)?\//).filter((name) => name !== '@capacitor/core'))(
    '%s, imported by the page, is a dependency, installed, and synced into the Android build',
    (name) => {
      expect(dependencies[name], 'in package.json dependencies').toBeDefined();
      expect(existsSync(join(ROOT, 'node_modules', name, 'android')), 'installed with its Android module').toBe(true);
      const module = synced.get(name);
      expect(module, 'in android/capacitor.settings.gradle').toBeDefined();
      expect(module!.dir).toBe(`node_modules/${name}/android`);
      expect(CAPACITOR_BUILD_GRADLE).toContain(`implementation project('${module!.gradleName}')`);
    },
  );

  it('syncs the Capacitor runtime the page talks to', () => {
    expect(synced.get('@capacitor/android')?.dir).toBe('node_modules/@capacitor/android/capacitor');
  });

  it('has a native class for every plugin the page registers by name', () => {
    const registered = new Set<string>();
    for (const [file, text] of Object.entries(sources)) {
      if (file.endsWith('.test.ts')) continue;
      for (const m of text.matchAll(/registerPlugin(?:<[^>]*>)?\(\s*'([^']+)'/g)) registered.add(m[1]);
    }
    const javaDir = join(ROOT, 'android/app/src/main/java/com/example/kestrel');
    const native = new Set(
      readdirSync(javaDir).flatMap((f) => [...readFileSync(join(javaDir, f), 'utf8').matchAll(/@CapacitorPlugin\(name = "([^"]+)"\)/g)].map((m) => m[1])),
    );
    expect(native).toEqual(new Set(['SealedStore', 'PackageInstaller']));
    for (const name of registered) expect(native.has(name), `${name} has no @CapacitorPlugin`).toBe(true);
  });
});

describe('Gradle settings', () => {
  const variables = gradleVariables(readText('android/variables.gradle'));

  it('reads the app\'s settings', () => {
    expect(variables.get('compileSdkVersion')).toMatch(/^\d+$/);
    expect(variables.get('kotlin_version')).toMatch(/^\d+\.\d+/);
  });

  // A module builds with the app's value where the app sets one: an older SDK, Kotlin or library
  // than the plugin was made for would break its build or its behaviour.
  it.each(MODULES.map((m) => [m.gradleName, m.dir] as const))('%s gets no older setting than it asks for', (_name, dir) => {
    const older = moduleDefaults(readText(`${dir}/build.gradle`))
      .filter(([name, wanted]) => variables.has(name) && compareVersions(variables.get(name)!, wanted) < 0)
      .map(([name, wanted]) => `${name}: the app sets ${variables.get(name)}, the module asks for ${wanted}`);
    expect(older).toEqual([]);
  });
});

describe('what the person building supplies', () => {
  it('applies the Google services plugin only when google-services.json is there', () => {
    expect(APP_GRADLE).toMatch(/if \(file\('google-services\.json'\)\.exists\(\)\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/);
    expect(APP_GRADLE.match(/apply plugin: 'com\.google\.gms\.google-services'/g)).toHaveLength(1);
  });

  it.each(['android/app/google-services.json', 'android/local.properties', 'android/app/release.jks', 'android/upload.keystore', 'android/app/build/outputs/apk/debug/app-debug.apk'])(
    '%s is never committed',
    (path) => {
      // git check-ignore exits 0 when the path is ignored.
      expect(() => execFileSync('git', ['check-ignore', '-q', relative(ROOT, join(ROOT, path))], { cwd: ROOT })).not.toThrow();
    },
  );

  it('reads the signing key from Gradle properties, never from the repository', () => {
    expect(APP_GRADLE).not.toMatch(/storePassword\s+['"]/);
    expect(APP_GRADLE).toMatch(/storePassword findProperty\('kestrelStorePassword'\)/);
  });
});
