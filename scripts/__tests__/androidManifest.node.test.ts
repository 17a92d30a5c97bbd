// The Android project that a release is built from, generated the way a release
// build generates it (expo prebuild, offline) into a temporary copy of the
// project, and read back. Gradle merges the libraries' manifests in at build
// time; without an SDK here, their manifests are read from node_modules and the
// merge is done the way the merger treats permissions, and the generated Kotlin
// is read as text.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Named by app.config.ts; set by whoever builds the release. */
const GOOGLE_SERVICES_VARIABLE = 'KALVORA_GOOGLE_SERVICES_JSON';

const ROOT = path.resolve(__dirname, '../..');
const PROJECT_FILES = [
  'app.json',
  'app.config.ts',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  'plugins',
  // the connect timeout, shared with the app's own client
  'src/core/network/timeouts.json',
];

/** What the app's own manifest asks for, exactly. */
const APP_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
];

/** What the libraries add on top: connectivity (netinfo) and notifications kept across reboots (expo-notifications). */
const LIBRARY_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/** Asked for by the template or a library and removed from the release. */
const REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// Dummy values of the shape Firebase's console hands out; nothing here is a real project.
const FAKE_GOOGLE_SERVICES = {
  project_info: { project_number: '000000000000', project_id: 'kalvora-manifest-test', storage_bucket: 'kalvora-manifest-test.appspot.com' },
  client: [
    {
      client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: 'com.kalvora.app' } },
      api_key: [{ current_key: 'not-a-real-key' }],
    },
  ],
  configuration_version: '1',
};

interface Element {
  readonly attributes: Readonly<Record<string, string>>;
}

/**
 * Reads opening and self-closing tags by pattern, without an XML parser, so it relies on
 * double-quoted attributes with no '>' inside a value. For uses-permission, a tag with
 * android:name="a" and tools:node="remove" gives an element holding those two attributes under
 * their prefixed names.
 */
function elements(xml: string, tag: string): Element[] {
  const found: Element[] = [];
  for (const match of xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attributes: Record<string, string> = {};
    for (const attribute of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[attribute[1]!] = attribute[2]!;
    found.push({ attributes });
  }
  return found;
}

const permissionsOf = (xml: string) => elements(xml, 'uses-permission');
/**
 * Sorted so that a comparison ignores the order in the manifest; the expected lists above are
 * therefore kept alphabetical. Duplicates stay in, so a permission declared twice breaks an exact
 * comparison.
 */
const granted = (xml: string) =>
  permissionsOf(xml)
    .filter((element) => element.attributes['tools:node'] !== 'remove')
    .map((element) => element.attributes['android:name']!)
    .sort();
/**
 * A tools:node="remove" entry is an instruction to the manifest merger, not a request: it takes
 * the permission out even when a library declares it.
 */
const removed = (xml: string) =>
  permissionsOf(xml)
    .filter((element) => element.attributes['tools:node'] === 'remove')
    .map((element) => element.attributes['android:name']!)
    .sort();

interface Prebuilt {
  readonly dir: string;
  readonly manifest: string;
  read(file: string): string;
}

const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');

/**
 * Works on a copy of the process environment. Null deletes the variable, so a value set in the
 * shell running the tests cannot turn the case without Firebase into the one with it.
 */
function environment(variable: string | null): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  if (variable === null) delete env[GOOGLE_SERVICES_VARIABLE];
  else env[GOOGLE_SERVICES_VARIABLE] = variable;
  return env;
}

/** The app config as the app gets it (the public part, which ships inside the app). */
function publicConfig(dir: string, variable: string | null): { extra?: Record<string, unknown>; android?: Record<string, unknown> } {
  const out = execFileSync(expo, ['config', '--type', 'public', '--json'], { cwd: dir, env: environment(variable), stdio: 'pipe' });
  return JSON.parse(out.toString('utf8'));
}

function runPrebuild(dir: string, variable: string | null): void {
  execFileSync(expo, ['prebuild', '-p', 'android', '--no-install'], { cwd: dir, env: environment(variable), stdio: 'pipe' });
}

function prebuild(variable: string | null, setup: (dir: string) => void = () => undefined): Prebuilt {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kvr-prebuild-'));
  for (const file of PROJECT_FILES) cpSync(path.join(ROOT, file), path.join(dir, file), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  setup(dir);
  runPrebuild(dir, variable);
  const read = (file: string) => readFileSync(path.join(dir, 'android', file), 'utf8');
  return { dir, manifest: read('app/src/main/AndroidManifest.xml'), read };
}

/** Every package the app ships (its dependencies, transitively) that has an Android manifest of its own. */
function libraryManifests(): Map<string, string> {
  const manifests = new Map<string, string>();
  const seen = new Set<string>();
  // Looks for a package as Node does, nearest node_modules first, so a nested copy wins over the
  // top-level one. The search ends at the project root and gives null for a dependency that is not
  // installed there.
  const resolve = (name: string, from: string): string | null => {
    for (let dir = from; ; dir = path.dirname(dir)) {
      const candidate = path.join(dir, 'node_modules', name);
      if (existsSync(path.join(candidate, 'package.json'))) return candidate;
      if (dir === ROOT || dir === path.dirname(dir)) return null;
    }
  };
  const visit = (packageDir: string) => {
    // Packages can depend on each other in a circle; without this the walk would not end.
    if (seen.has(packageDir)) return;
    seen.add(packageDir);
    const pkg = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
      name?: string;
      dependencies?: Record<string, string>;
    };
    const manifest = path.join(packageDir, 'android', 'src', 'main', 'AndroidManifest.xml');
    // The root is left out because the app's own manifest comes from the prebuild.
    if (packageDir !== ROOT && existsSync(manifest)) manifests.set(pkg.name ?? packageDir, readFileSync(manifest, 'utf8'));
    // Only dependencies are followed, so packages listed just under devDependencies do not count
    // as shipped.
    for (const name of Object.keys(pkg.dependencies ?? {})) {
      const dir = resolve(name, packageDir);
      if (dir) visit(dir);
    }
  };
  visit(ROOT);
  return manifests;
}

/**
 * Relative on purpose: it serves both as the variable's value and as the place below the temporary
 * folder where the file is written.
 */
const FIREBASE_FILE = path.join('firebase', 'google-services.json');
let plain: Prebuilt;
let withFirebase: Prebuilt;

// Both projects are generated once and shared, so tests should only read them.
beforeAll(() => {
  plain = prebuild(null);
  withFirebase = prebuild(FIREBASE_FILE, (dir) => {
    mkdirSync(path.join(dir, 'firebase'));
    writeFileSync(path.join(dir, FIREBASE_FILE), JSON.stringify(FAKE_GOOGLE_SERVICES));
  });
});
afterAll(() => {
  // If the second prebuild throws, withFirebase is still undefined and the first folder is removed
  // all the same.
  for (const built of [plain, withFirebase]) if (built) rmSync(built.dir, { recursive: true, force: true });
});

describe('the release manifest', () => {
  it('turns backup off and forbids cleartext traffic', () => {
    const [application] = elements(plain.manifest, 'application');
    expect(application?.attributes['android:allowBackup']).toBe('false');
    expect(application?.attributes['android:usesCleartextTraffic']).toBe('false');
    // no network security config that could allow it back for some hosts
    expect(application?.attributes['android:networkSecurityConfig']).toBeUndefined();
  });

  it('asks for exactly the permissions the app uses, notifications and the camera among them', () => {
    expect(granted(plain.manifest)).toEqual(APP_PERMISSIONS);
    expect(removed(plain.manifest)).toEqual(REMOVED_PERMISSIONS);
  });

  it('with the libraries merged in, holds nothing beyond the allowed list', () => {
    const libraries = libraryManifests();
    // Proves that the walk found the libraries; an empty map would let the check below pass
    // without testing anything.
    expect(libraries.has('expo-notifications')).toBe(true);
    expect(libraries.has('@react-native-community/netinfo')).toBe(true);
    const stripped = new Set(removed(plain.manifest));
    const merged = new Set(granted(plain.manifest));
    const from = new Map<string, string[]>();
    for (const [name, xml] of libraries) {
      for (const permission of granted(xml)) {
        // A permission the app removes is dropped whichever library asks for it, as in the real
        // merge.
        if (stripped.has(permission)) continue;
        merged.add(permission);
        from.set(permission, [...(from.get(permission) ?? []), name]);
      }
    }
    const allowed = new Set([...APP_PERMISSIONS, ...LIBRARY_PERMISSIONS]);
    // Names the libraries behind each surprise, so a failure reads like 'android.permission.X
    // (lib-a, lib-b)'.
    const unexpected = [...merged].filter((permission) => !allowed.has(permission)).map((permission) => `${permission} (${from.get(permission)?.join(', ')})`);
    expect(unexpected).toEqual([]);
    // and the removals matter: a library does ask for storage
    expect(libraries.get('expo-file-system')).toContain('android.permission.WRITE_EXTERNAL_STORAGE');
  });

  it('sends pushes drawn by the system to the app channel, with the launcher icon', () => {
    // An entry carries either a literal value, like the channel id, or a resource reference, like
    // the icon, so the lookup falls back from one to the other.
    const metaData = Object.fromEntries(
      elements(plain.manifest, 'meta-data').map((element) => [
        element.attributes['android:name'],
        element.attributes['android:value'] ?? element.attributes['android:resource'],
      ]),
    );
    expect(metaData).toMatchObject({
      'com.google.firebase.messaging.default_notification_channel_id': 'kalvora_alerts',
      'com.google.firebase.messaging.default_notification_icon': '@mipmap/ic_launcher',
      'expo.modules.notifications.default_notification_icon': '@mipmap/ic_launcher',
    });
  });
});

describe("the deployer's Firebase project", () => {
  it('without the variable, none is built in and the app is told push is off', () => {
    expect(existsSync(path.join(plain.dir, 'android', 'app', 'google-services.json'))).toBe(false);
    expect(plain.read('app/build.gradle')).not.toContain('com.google.gms.google-services');
    const config = publicConfig(plain.dir, null);
    expect(config.extra?.firebaseMessaging).toBe(false);
    expect(config.android?.googleServicesFile).toBeUndefined();
  });

  it('with the variable, its google-services.json is built in and push is on, with the same manifest', () => {
    // Compared as parsed JSON, so formatting does not matter.
    expect(JSON.parse(withFirebase.read('app/google-services.json'))).toEqual(FAKE_GOOGLE_SERVICES);
    expect(withFirebase.read('app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(granted(withFirebase.manifest)).toEqual(APP_PERMISSIONS);
    const config = publicConfig(withFirebase.dir, FIREBASE_FILE);
    expect(config.extra?.firebaseMessaging).toBe(true);
    // relative: the app config ships inside the app, without the build machine's folders
    expect(config.android?.googleServicesFile).toBe(FIREBASE_FILE);
  });

  it('a variable naming a missing file stops the build instead of shipping without push', () => {
    // The expo command exits with an error, and execFileSync puts its piped error output into the
    // thrown message, which is what the pattern matches.
    expect(() => publicConfig(plain.dir, 'nowhere/google-services.json')).toThrow(/does not exist/);
  });
});

const MAIN_APPLICATION = 'app/src/main/java/com/kalvora/app/MainApplication.kt';
const TIME_UNITS_MS: Readonly<Record<string, number>> = { MILLISECONDS: 1, SECONDS: 1000, MINUTES: 60_000 };

/** The client timeouts the factory sets, in milliseconds, by OkHttp's setter name. */
function timeoutsOf(kotlin: string): Record<string, number> {
  const found: Record<string, number> = {};
  for (const [, setter, amount, unit] of kotlin.matchAll(/\.(\w+Timeout)\((\d+)L?, TimeUnit\.(\w+)\)/g)) {
    found[setter!] = Number(amount) * TIME_UNITS_MS[unit!]!;
  }
  return found;
}

const count = (text: string, part: string) => text.split(part).length - 1;

describe("the release's HTTP client (React Native's OkHttp client has no timeouts of its own)", () => {
  it('is built by a factory that MainApplication installs before the React host starts', () => {
    const kotlin = plain.read(MAIN_APPLICATION);
    for (const name of ['OkHttpClientFactory', 'OkHttpClientProvider']) {
      expect(count(kotlin, `import com.facebook.react.modules.network.${name}\n`)).toBe(1);
    }
    expect(count(kotlin, 'import java.util.concurrent.TimeUnit\n')).toBe(1);
    const onCreate = /override fun onCreate\(\) \{\n([\s\S]*?)\n {2}\}\n/.exec(kotlin)?.[1] ?? '';
    const order = ['super.onCreate()', 'OkHttpClientProvider.setOkHttpClientFactory(', 'loadReactNative(this)'].map((line) => onCreate.indexOf(line));
    expect(order.every((index) => index >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(count(kotlin, 'setOkHttpClientFactory')).toBe(1);
    // from React Native's own builder: its cookie jar (which the networking module needs) and cache stay
    expect(onCreate).toMatch(/OkHttpClientFactory \{\s*OkHttpClientProvider\.createClientBuilder\(applicationContext\)\s*\.\w+Timeout/);
  });

  it('gives up on a connection after 12 seconds, the app client connect window, and waits for answers as long as they take', () => {
    const { connectTimeoutMs } = JSON.parse(readFileSync(path.join(ROOT, 'src/core/network/timeouts.json'), 'utf8')) as { connectTimeoutMs: number };
    expect(connectTimeoutMs).toBe(12_000);
    // 0 is "no timeout" to OkHttp; no call timeout either, which would cut a slow answer
    expect(timeoutsOf(plain.read(MAIN_APPLICATION))).toEqual({ connectTimeout: 12_000, readTimeout: 0, writeTimeout: 0 });
    expect(timeoutsOf(withFirebase.read(MAIN_APPLICATION))).toEqual({ connectTimeout: 12_000, readTimeout: 0, writeTimeout: 0 });
  });

  it('is installed once when prebuild runs again over the generated project', () => {
    const before = plain.read(MAIN_APPLICATION);
    runPrebuild(plain.dir, null);
    expect(plain.read(MAIN_APPLICATION)).toBe(before);
  });
});
