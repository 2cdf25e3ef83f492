// What can be checked of the Android and iOS projects without Gradle or Xcode: they name the app as
// capacitor.config.ts and package.json do, register every native plugin, stay in portrait, keep the
// app's data out of backups, talk to no cleartext server, ask only for the permissions the app needs,
// declare the mail apps the confirmation screen looks for; and `cap sync` leaves them as committed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { BOX_FILES_PLUGIN } from '../src/boxes/files/capacitor_bridge';
import { MemoryFileBackend } from '../src/boxes/files/memory_files';
import { fakeCapacitorBridge } from '../src/boxes/testing/fake_capacitor_bridge';
import { ANDROID_MAIL_APPS, IOS_MAIL_APPS } from '../src/platform/capacitor/mail_apps';

/**
 * Anchored to the test's own directory, so `read`, the git call and the sync run work whatever
 * directory the tests start in.
 */
const ROOT = resolve(import.meta.dirname, '..');
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
const packageJson = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
};

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const APP_GRADLE = 'android/app/build.gradle';
const INFO_PLIST = 'ios/App/App/Info.plist';
const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** Every value of `name="…"`-style attribute `attribute` on the elements `element` of an XML text. */
function attributes(xml: string, element: string, attribute: string): string[] {
  // An element without the attribute adds nothing, so an empty result means that no matching
  // element carries it. The `\b` also admits longer hyphenated names: `uses-permission` finds
  // `<uses-permission-sdk-23` too.
  const values: string[] = [];
  for (const [tag] of xml.matchAll(new RegExp(`<${element}\\b[^>]*>`, 'g'))) {
    const value = new RegExp(`${attribute}="([^"]*)"`).exec(tag);
    if (value) values.push(value[1]);
  }
  return values;
}

/** The value that follows `<key>name</key>` in a property list: a string, a boolean or an array of strings. */
function plistValue(plist: string, name: string): string | boolean | string[] | undefined {
  // Group 2 holds a string's text, group 3 a boolean's name and group 4 an array's body. Exactly
  // one of them is set on a match.
  const match = new RegExp(
    `<key>${name}</key>\\s*(<string>([^<]*)</string>|<(true|false)/>|<array>([\\s\\S]*?)</array>)`,
  ).exec(plist);
  if (!match) return undefined;
  // Compared with undefined and not by truthiness, because `<string></string>` captures an empty
  // text that is still a value.
  if (match[2] !== undefined) return match[2];
  if (match[3] !== undefined) return match[3] === 'true';
  return [...match[4].matchAll(/<string>([^<]*)<\/string>/g)].map((item) => item[1]);
}

/** Every value of `NAME = value;` in the Xcode project (one per build configuration). */
function buildSettings(name: string): string[] {
  // A setting that is absent gives an empty list, so comparing its Set with a one-element Set
  // fails instead of passing unnoticed. Quotes around a value are kept.
  return [...read(XCODE_PROJECT).matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1]);
}

/**
 * Takes the first line that starts with `name`, with or without `=` and quotes: `versionCode 7`
 * gives "7" and `versionName "1.2.0"` gives "1.2.0". The result is always text, so a build number
 * compares directly with what `buildSettings` returns.
 */
function gradleValue(name: string): string {
  const match = new RegExp(`^\\s*${name}\\s*=?\\s*"?([^"\\s]+)"?`, 'm').exec(read(APP_GRADLE));
  if (!match) throw new Error(`${name} is not in ${APP_GRADLE}`);
  return match[1];
}

/**
 * These two are the platforms themselves, not plugins, so `nativePlugins` leaves them out whatever
 * their package.json says.
 */
const CAPACITOR_PLATFORMS = new Set(['@capacitor/android', '@capacitor/ios']);

/** The app's dependencies that carry native code for Capacitor (their package.json says so). */
function nativePlugins(): string[] {
  // Reads the installed packages, so node_modules must be in place: a dependency that is not
  // installed makes this throw.
  return Object.keys(packageJson.dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
    return manifest.capacitor !== undefined && !CAPACITOR_PLATFORMS.has(name);
  });
}

describe('native projects', () => {
  it('carry the app id, name and version of capacitor.config.ts and package.json', () => {
    // The literals pin the config itself. Without them, the config and both projects could change
    // together to another id and every comparison below would still pass.
    expect(capacitorConfig).toMatchObject({ appId: 'com.ovelande.app', appName: 'Ovelande' });
    const { appId, appName } = capacitorConfig;
    expect([gradleValue('applicationId'), gradleValue('namespace')]).toEqual([appId, appId]);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${appName}</string>`,
    );
    // The setting is repeated for each build configuration; the Set collapses equal values, so a
    // single configuration that differs adds a second member and fails.
    expect(new Set(buildSettings('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([appId]));
    expect(plistValue(read(INFO_PLIST), 'CFBundleDisplayName')).toBe(appName);

    expect(gradleValue('versionName')).toBe(packageJson.version);
    expect(new Set(buildSettings('MARKETING_VERSION'))).toEqual(new Set([packageJson.version]));
    // One build number for both stores.
    expect(new Set(buildSettings('CURRENT_PROJECT_VERSION'))).toEqual(new Set([gradleValue('versionCode')]));
  });

  it('register every native plugin the app depends on', () => {
    const plugins = nativePlugins();
    // With an empty list the loop below would check nothing and the test would pass.
    expect(plugins.length).toBeGreaterThan(0);
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      const gradleName = plugin.replace('@', '').replace('/', '-');
      expect(settings, plugin).toContain(`new File('../node_modules/${plugin}/android')`);
      expect(build, plugin).toContain(`implementation project(':${gradleName}')`);
    }
    // Counts only packages declared with `name:` as their first argument. Equal counts also catch
    // an entry left behind by a plugin that was removed.
    const swiftPackages = [...swiftPackage.matchAll(/\.package\(name: "([^"]+)"/g)].map((m) => m[1]);
    expect(swiftPackages).toHaveLength(plugins.length);
  });

  it('register the app’s own box-files plugin, with every method its JavaScript side calls', () => {
    // The fake implements the plugin's whole interface.
    const methods = Object.keys(fakeCapacitorBridge(new MemoryFileBackend()).boxFiles);
    const java = read('android/app/src/main/java/com/ovelande/app/BoxFilesPlugin.java');
    const swift = read('ios/App/App/BoxFilesPlugin.swift');
    expect(java).toContain(`@CapacitorPlugin(name = "${BOX_FILES_PLUGIN}")`);
    expect(swift).toContain(`public let jsName = "${BOX_FILES_PLUGIN}"`);
    for (const method of methods) {
      expect(java, method).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
      expect(swift, method).toContain(
        `CAPPluginMethod(name: "${method}", returnType: CAPPluginReturnPromise)`,
      );
      expect(swift, method).toContain(`@objc func ${method}(_ call: CAPPluginCall)`);
    }
    // The bridge is created inside `super.onCreate`, so a plugin registered after that call would
    // not be part of it. The pattern allows only white space between the two statements.
    expect(read('android/app/src/main/java/com/ovelande/app/MainActivity.java')).toMatch(
      /registerPlugin\(BoxFilesPlugin\.class\);\s+super\.onCreate/,
    );
    // Captures the name of the controller subclass that registers the plugin. `[^}]*` stops at the
    // first closing brace, so the registration must come before it. Without a match the name is
    // undefined, and the next check fails looking for `undefined()`.
    const controller =
      /class (\w+): CAPBridgeViewController \{[^}]*registerPluginInstance\(BoxFilesPlugin\(\)\)/.exec(
        swift,
      )?.[1];
    expect(read('ios/App/App/SceneDelegate.swift')).toContain(`rootViewController = ${controller}()`);
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain(`customClass="${controller}"`);
    // Being listed in the project is not enough for a Swift file to be compiled; it must stand in
    // the sources build phase.
    const sources = /\/\* Begin PBXSourcesBuildPhase section \*\/([\s\S]*?)\/\* End/.exec(
      read(XCODE_PROJECT),
    )?.[1];
    expect(sources).toContain('BoxFilesPlugin.swift in Sources');
  });

  it('stay in portrait with light status-bar icons', () => {
    const manifest = read(ANDROID_MANIFEST);
    expect(attributes(manifest, 'activity', 'android:screenOrientation')).toEqual(['portrait']);
    const plist = read(INFO_PLIST);
    expect(plistValue(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    // iPad reads this suffixed key in place of the plain one, so both must be limited to portrait.
    expect(plistValue(plist, 'UISupportedInterfaceOrientations~ipad')).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    expect(plistValue(plist, 'UIStatusBarStyle')).toBe('UIStatusBarStyleLightContent');
    // Capacitor names the style after the background: "DARK" draws light icons and text.
    expect(capacitorConfig.plugins?.StatusBar).toMatchObject({ style: 'DARK' });
  });

  it('keep the boxes out of backups and reach no cleartext server', () => {
    const manifest = read(ANDROID_MANIFEST);
    const application = (name: string) => attributes(manifest, 'application', name);
    expect(application('android:allowBackup')).toEqual(['false']);
    expect(application('android:fullBackupContent')).toEqual(['false']);
    expect(application('android:usesCleartextTraffic')).toEqual(['false']);
    // Must be absent: on newer Android versions a network security config takes precedence over
    // `usesCleartextTraffic`, which would then no longer decide.
    expect(application('android:networkSecurityConfig')).toEqual([]);
    expect(application('android:dataExtractionRules')).toEqual(['@xml/data_extraction_rules']);
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty text, whose list of excluded domains is empty and fails
      // the comparison. Sorting makes the order in the XML irrelevant.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(attributes(body, 'exclude', 'domain').sort(), section).toEqual([
        'database',
        'external',
        'file',
        'root',
        'sharedpref',
      ]);
      expect(attributes(body, 'include', 'domain'), section).toEqual([]);
    }
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(/isExcludedFromBackup = true/);
    // iOS blocks cleartext connections by default; exceptions are declared under this key, so its
    // absence keeps the default.
    expect(read(INFO_PLIST)).not.toContain('NSAppTransportSecurity');
    expect(capacitorConfig.server?.cleartext).toBeUndefined();
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
  });

  it('ask for no permission beyond the network, neither the app nor any plugin', () => {
    // The Android build merges the plugins' manifests into the app's, so a permission that a
    // plugin declares would be asked for by the app as well.
    const manifests = [
      ANDROID_MANIFEST,
      ...nativePlugins().map((plugin) => `node_modules/${plugin}/android/src/main/AndroidManifest.xml`),
    ];
    // A plugin may have no manifest at this path; it then adds no permissions.
    const permissions = manifests
      .filter((path) => existsSync(join(ROOT, path)))
      .flatMap((path) => attributes(read(path), 'uses-permission', 'android:name'));
    expect(new Set(permissions)).toEqual(new Set(['android.permission.INTERNET']));
  });

  it('say on iOS why the camera and the photo library are asked for (iOS ends an app that does not)', () => {
    const plist = read(INFO_PLIST);
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])
      expect(plistValue(plist, key), key).toMatch(/cartão/);
  });

  it('declare every mail app the confirmation screen looks for', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(read(ANDROID_MANIFEST))?.[1] ?? '';
    // Arrays compare in order, so the manifest must list the packages in the same order as
    // `ANDROID_MAIL_APPS`.
    expect(attributes(queries, 'package', 'android:name')).toEqual(ANDROID_MAIL_APPS.map((app) => app.id));
    expect(plistValue(read(INFO_PLIST), 'LSApplicationQueriesSchemes')).toEqual(
      IOS_MAIL_APPS.map((app) => app.id.replace('://', '')),
    );
  });
});

describe('cap sync', () => {
  const webDir = join(ROOT, capacitorConfig.webDir!);
  let madeWebDir = false;

  /** Every file of the native projects that git keeps (committed or not yet), with its content. */
  function projectFiles(): Map<string, string> {
    // `-c` lists tracked files and `-o` untracked ones, less those that git ignores. `-z` ends
    // each path with a NUL and leaves unusual names unquoted; the last NUL yields an empty piece,
    // which the filter drops.
    const paths = execFileSync('git', ['ls-files', '-z', '-co', '--exclude-standard', 'android', 'ios'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\0')
      .filter(Boolean);
    // Base64 keeps every byte distinct. Decoding images as UTF-8 would turn different invalid
    // bytes into the same replacement character and could hide a change.
    return new Map(paths.map((path) => [path, readFileSync(join(ROOT, path)).toString('base64')]));
  }

  beforeAll(() => {
    // A clean clone has no web build yet: sync needs one, and its copies are not part of the projects.
    if (!existsSync(join(webDir, 'index.html'))) {
      // Must be recorded before the directory is made. `afterAll` deletes the directory only if it
      // did not exist here, so an existing one is never removed.
      madeWebDir = !existsSync(webDir);
      mkdirSync(webDir, { recursive: true });
      writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Ovelande</title>');
    }
  });

  afterAll(() => {
    if (madeWebDir) rmSync(webDir, { recursive: true, force: true });
  });

  it('leaves the projects as they are, and writes the config they run with', () => {
    const before = projectFiles();
    // `spawnSync` does not throw when the command fails, so the status is checked below, with the
    // command's output as the failure message.
    const sync = spawnSync('node', [join(ROOT, 'scripts', 'cap.mjs'), 'sync'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(sync.status, sync.stdout + sync.stderr).toBe(0);
    const after = projectFiles();
    // The union of both key sets brings in added and removed paths: each is undefined on one side
    // and so counts as changed.
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
      (path) => before.get(path) !== after.get(path),
    );
    expect(changed).toEqual([]);
    for (const generated of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      // Read after the sync has run, so this is the config it leaves in place. `toMatchObject`
      // lets the file hold further keys.
      const written = JSON.parse(read(generated)) as Record<string, unknown>;
      expect(written, generated).toMatchObject({
        appId: capacitorConfig.appId,
        appName: capacitorConfig.appName,
        webDir: capacitorConfig.webDir,
        plugins: capacitorConfig.plugins,
      });
    }
  }, 120000);
});

describe('the Capacitor CLI’s pinned Node', () => {
  it('does not shadow the Node that npm runs the other scripts with', () => {
    // npm puts node_modules/.bin first on PATH: a `node` link there would run the tests under Node 22.
    const npmNode = process.env.npm_node_execpath;
    // npm sets this variable, so the comparison is skipped when the tests run without npm. Both
    // paths are resolved first, since either may be a symbolic link to the same binary.
    if (npmNode) expect(realpathSync(process.execPath)).toBe(realpathSync(npmNode));
    expect(existsSync(join(ROOT, 'node_modules', '.bin', 'node'))).toBe(false);
  });
});
