// The native projects are regenerated and synced by the Capacitor command line; these checks make sure
// that what the app relies on in them (app links, photo permissions, push) does not silently go missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * The tests run in Vitest's node environment, which has no DOMParser of its own, so jsdom lends
 * one.
 */
const { DOMParser } = new JSDOM('').window;
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace, whatever prefix the file uses. An absent attribute gives
 * null, and the expectations below rely on that to mean "not set".
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);

/** A property list's dictionary as a plain object: strings, booleans and arrays of strings. */
function plist(path: string): Record<string, unknown> {
  const dict = xml(path).querySelector('plist > dict')!;
  const out: Record<string, unknown> = {};
  // Keys and values alternate as siblings, so the loop takes them in pairs: child 0 names child 1,
  // child 2 names child 3. A tag other than array, string or true is stored as false, so numbers
  // and nested dictionaries cannot be checked through this helper.
  const children = [...dict.children];
  for (let i = 0; i < children.length; i += 2) {
    const value = children[i + 1];
    out[children[i].textContent!] =
      value.tagName === 'array' ? [...value.children].map((c) => c.textContent) : value.tagName === 'string' ? value.textContent : value.tagName === 'true';
  }
  return out;
}

/** `"key" = "text";` lines of a .strings file. */
function strings(path: string): Record<string, string> {
  // The value part takes a backslash together with the character after it, so an escaped quote
  // does not end the text. Escapes stay in the result as written.
  return Object.fromEntries([...read(path).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";/gm)].map((m) => [m[1], m[2]]));
}

/** `NAME = value` lines of a build-setting or properties file. */
function settings(text: string): Record<string, string> {
  // A name must start its line, so indented lines, comments and #include lines are passed over.
  // When a name occurs twice, the later value wins.
  return Object.fromEntries([...text.matchAll(/^([A-Za-z_]\w*)\s*=\s*(.*)$/gm)].map((m) => [m[1], m[2].trim()]));
}

const USAGE_KEYS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

describe('Android shell', () => {
  // Both files are read while the tests are being collected, so a missing one fails the suite
  // before a single test runs.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');

  it('hands https links of the app-link host to the main activity, verified against assetlinks.json', () => {
    const activity = [...manifest.querySelectorAll('activity')].find((a) => attr(a, 'name') === '.MainActivity')!;
    // The activity may have other filters, such as the launcher's. Android verifies a host against
    // its association file only for filters marked autoVerify.
    const links = [...activity.querySelectorAll('intent-filter')].filter((f) => attr(f, 'autoVerify') === 'true');
    expect(links).toHaveLength(1);
    const [filter] = links;
    expect([...filter.querySelectorAll('action')].map((a) => attr(a, 'name'))).toEqual(['android.intent.action.VIEW']);
    expect([...filter.querySelectorAll('category')].map((c) => attr(c, 'name')).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // Every path: share links live anywhere under appUrl, as the association files say.
    const data = [...filter.querySelectorAll('data')].map((d) => ({
      scheme: attr(d, 'scheme'),
      host: attr(d, 'host'),
      path: attr(d, 'path') ?? attr(d, 'pathPrefix') ?? attr(d, 'pathPattern'),
    }));
    // The single quotes matter: this is the literal Gradle placeholder, not a JavaScript template.
    // A null path means that none of the three path attributes is set, since any of them would
    // narrow the links that open the app.
    expect(data).toEqual([{ scheme: 'https', host: '${appLinkHost}', path: null }]);
    expect(gradle).toMatch(/manifestPlaceholders = \[appLinkHost: deploy\.getProperty\('appLinkHost', 'app\.example\.org'\)\]/);
    expect(gradle).toMatch(/applicationId deploy\.getProperty\('applicationId', /);
  });

  it('declares the camera, the photo library before the photo picker, and notifications', () => {
    // Maps each permission to its maxSdkVersion, so null below means "asked for on every Android
    // version", while 32 ends the storage permission there. toMatchObject tolerates further
    // permissions in the manifest.
    const permissions = Object.fromEntries(
      [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion')]),
    );
    expect(permissions).toMatchObject({
      'android.permission.CAMERA': null,
      'android.permission.READ_EXTERNAL_STORAGE': '32',
      'android.permission.POST_NOTIFICATIONS': null,
    });
    // The camera is optional, so that devices without one can still install the app.
    const camera = [...manifest.querySelectorAll('uses-feature')].find((f) => attr(f, 'name') === 'android.hardware.camera');
    // The guard makes a missing uses-feature entry fail the expectation instead of throwing inside
    // attr.
    expect(camera && attr(camera, 'required')).toBe('false');
  });

  it('applies the messaging configuration when a deployment provides it', () => {
    // [\s\S]* runs across line breaks, so the plugin has to be applied somewhere after the file is
    // mentioned.
    expect(gradle).toMatch(/file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/);
    expect(JSON.parse(read('android/app/google-services.example.json')).client[0].client_info.android_client_info).toBeDefined();
  });
});

describe('iOS shell', () => {
  const info = plist('ios/App/App/Info.plist');
  const entitlements = plist('ios/App/App/App.entitlements');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Each match holds a configuration's body in group 1 and its name in group 2. The project has
  // configurations at more than one level; only bodies that set a bundle identifier are kept, so
  // project-wide ones without it do not count.
  const targetConfigs = [...project.matchAll(/isa = XCBuildConfiguration;([\s\S]*?)name = (\w+);/g)].filter((m) =>
    m[1].includes('PRODUCT_BUNDLE_IDENTIFIER'),
  );

  it('claims the app-link host in its associated domains, in every build configuration', () => {
    // Xcode fills in $(NX_APP_LINK_HOST) from the build settings, so the entitlements file itself
    // names no host.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:$(NX_APP_LINK_HOST)']);
    expect(settings(read('ios/shell.xcconfig'))).toMatchObject({ NX_APP_LINK_HOST: 'app.example.org', NX_BUNDLE_ID: 'org.example.nexalto' });
    // The question mark makes the include optional: without it, a checkout that has no
    // deploy.xcconfig could not be built.
    expect(read('ios/shell.xcconfig')).toContain('#include? "deploy.xcconfig"');
    expect(targetConfigs.map((m) => m[2]).sort()).toEqual(['Debug', 'Release']);
    for (const [, body] of targetConfigs) {
      expect(body).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
      expect(body).toContain('PRODUCT_BUNDLE_IDENTIFIER = "$(NX_BUNDLE_ID)";');
      // Release has no other base; Debug's includes the shell's settings.
      expect(body).toMatch(/baseConfigurationReference = \w+ \/\* (shell|debug)\.xcconfig \*\//);
    }
    // Completes the chain for a configuration based on debug.xcconfig, which gets NX_BUNDLE_ID and
    // NX_APP_LINK_HOST only through this include.
    expect(read('ios/debug.xcconfig')).toContain('#include "shell.xcconfig"');
  });

  it('explains the camera and photo-library prompts in English and French', () => {
    const en = strings('ios/App/App/en.lproj/InfoPlist.strings');
    const fr = strings('ios/App/App/fr.lproj/InfoPlist.strings');
    // Info.plist has to repeat the English text exactly, so the two are edited together. The
    // French text must differ from it, which catches a copied but untranslated entry. The second
    // argument of expect names the failing key.
    for (const key of USAGE_KEYS) {
      expect(info[key], key).toBe(en[key]);
      expect(en[key], key).toMatch(/\w{3,}/);
      expect(fr[key], key).toMatch(/\w{3,}/);
      expect(fr[key], key).not.toBe(en[key]);
    }
    expect(info['CFBundleLocalizations']).toEqual(['en', 'fr']);
    // Without the variant group in the resources, the translated texts are never bundled.
    expect(project).toMatch(/InfoPlist\.strings in Resources/);
    expect(project).toMatch(/path = en\.lproj\/InfoPlist\.strings;/);
    expect(project).toMatch(/path = fr\.lproj\/InfoPlist\.strings;/);
  });

  it('can receive push notifications, also in the background', () => {
    expect(entitlements['aps-environment']).toBe('development');
    expect(info['UIBackgroundModes']).toContain('remote-notification');
    // Capacitor plugins learn of the device token, or of a failed registration, through
    // notifications that the app delegate posts. If regenerating the project drops either one, the
    // code still compiles.
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
    expect(project).toMatch(/GoogleService-Info\.plist in Resources/);
    expect(plist('ios/App/App/GoogleService-Info.example.plist')).toHaveProperty('GCM_SENDER_ID');
  });
});

describe('shell settings', () => {
  it('keeps the web build, the splash screen and the keyboard as the app expects', () => {
    const angular = JSON.parse(read('angular.json'));
    // The Capacitor command line copies webDir into the shells, so a changed output path in
    // angular.json has to be followed in capacitor.config.
    expect(config.webDir).toBe(`${angular.projects.app.architect.build.options.outputPath}/browser`);
    expect(config.plugins).toMatchObject({
      SplashScreen: { launchAutoHide: false },
      Keyboard: { resize: 'body' },
      FirebaseMessaging: { presentationOptions: expect.arrayContaining(['alert', 'badge', 'sound']) },
    });
  });

  it('carries one push plugin, which serves both the device registration and the topics', () => {
    const { dependencies, devDependencies } = JSON.parse(read('package.json'));
    const packages = Object.keys({ ...dependencies, ...devDependencies });
    // A second push plugin beside the messaging one would compete with it for the device registration.
    expect(packages.filter((name) => /push|messaging|notification/i.test(name))).toEqual(['@capacitor-firebase/messaging']);
    expect(read('android/capacitor.settings.gradle')).toContain("include ':capacitor-firebase-messaging'");
    expect(read('android/capacitor.settings.gradle')).not.toMatch(/push-notifications/);
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('.product(name: "CapacitorFirebaseMessaging"');
    expect(read('ios/App/CapApp-SPM/Package.swift')).not.toMatch(/push-notifications/);
  });

  it('runs the native parts of Capacitor on the version of its core', () => {
    const { dependencies, devDependencies } = JSON.parse(read('package.json'));
    const all = { ...dependencies, ...devDependencies };
    const core = all['@capacitor/core'];
    // Compares the version strings as package.json writes them. The Swift package line below is
    // pinned with "exact", so the core entry must be a plain version: a range such as ^1.2.3 would
    // be searched for with its caret and not match.
    expect([all['@capacitor/android'], all['@capacitor/ios'], all['@capacitor/cli']]).toEqual([core, core, core]);
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`capacitor-swift-pm.git", exact: "${core}"`);
  });

  it('keeps the deployment files out of git', () => {
    const ignored = [
      'shells.deploy.json',
      'android/deploy.properties',
      'android/app/google-services.json',
      'ios/deploy.xcconfig',
      'ios/App/App/GoogleService-Info.plist',
    ];
    // With --no-index git judges by the ignore rules alone, even for a path that is already
    // tracked. It prints only the ignored paths, so one missing rule makes the lists differ. The
    // files need not exist.
    const result = spawnSync('git', ['check-ignore', '--no-index', ...ignored], { cwd: root, encoding: 'utf8' });
    expect(result.stdout.trim().split('\n').sort()).toEqual([...ignored].sort());
  });
});

describe('write-shell-settings', () => {
  // Set by write and removed after each test. It remembers one folder, so a test should call write
  // only once.
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function write(env: Record<string, string>) {
    dir = mkdtempSync(join(tmpdir(), 'shells-'));
    mkdirSync(join(dir, 'android'));
    mkdirSync(join(dir, 'ios'));
    // NX_ variables of the calling shell are dropped, so a developer's own deployment settings
    // cannot change the results. The test's values are spread last and win.
    const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('NX_')));
    return spawnSync(process.execPath, [join(root, 'scripts/write-shell-settings.mjs')], {
      env: { ...clean, NX_SHELLS_ROOT: dir, ...env },
      encoding: 'utf8',
    });
  }

  it('gives each shell the identifiers that the association files are filled with', () => {
    const run = write({
      NX_APP_URL: 'https://links.example.com/app/',
      NX_ANDROID_PACKAGE: 'com.example.member',
      NX_APP_BUNDLE_ID: 'com.example.member.ios',
      NX_APPLE_TEAM_ID: 'AB12CD34EF',
      NX_APP_NAME: 'Réseau',
    });
    expect(run.status, run.stderr).toBe(0);
    const android = settings(readFileSync(join(dir, 'android/deploy.properties'), 'utf8'));
    expect(android).toEqual({ applicationId: 'com.example.member', appName: 'R\\u00e9seau', appLinkHost: 'links.example.com' });
    const ios = settings(readFileSync(join(dir, 'ios/deploy.xcconfig'), 'utf8'));
    expect(ios).toEqual({
      NX_BUNDLE_ID: 'com.example.member.ios',
      DEVELOPMENT_TEAM: 'AB12CD34EF',
      NX_APP_NAME: 'Réseau',
      NX_APP_LINK_HOST: 'links.example.com',
    });
    expect(JSON.parse(readFileSync(join(dir, 'shells.deploy.json'), 'utf8'))).toEqual({ appId: 'com.example.member', appName: 'Réseau' });
  });

  it('leaves the placeholders when a deployment gives no identifiers', () => {
    const run = write({});
    expect(run.status, run.stderr).toBe(0);
    expect(run.stderr).toContain('placeholders stay');
    // toEqual also proves that no applicationId or appLinkHost line is written. Gradle's
    // getProperty then falls back to its defaults, such as app.example.org.
    expect(settings(readFileSync(join(dir, 'android/deploy.properties'), 'utf8'))).toEqual({ appName: 'Nexalto' });
  });

  // The last column is the setting's name as the error message gives it, not the variable's: a bad
  // NX_APP_NAME is reported as appName.
  it.each([
    ['a line break that would add a build setting', { NX_APP_NAME: 'Nexalto\nDEVELOPMENT_TEAM = EVIL' }, 'appName'],
    ['a package name that is no identifier', { NX_ANDROID_PACKAGE: 'com.example member' }, 'androidPackage'],
    ['the example file left unfilled', { NX_APPLE_TEAM_ID: '<Apple team id>' }, 'appleTeamId'],
    ['an app address that is no address', { NX_APP_URL: 'not an address' }, 'appUrl'],
  ])('refuses %s', (_, env, key) => {
    const run = write(env);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(key);
  });
});

describe('shells:sync', () => {
  it('reaches the Capacitor command line under a Node recent enough for it', () => {
    // Since --version is neither sync nor copy, shells-sync.mjs skips the web build and goes
    // straight to Capacitor. An older Node may first have to install the project's one, hence the
    // long time limit.
    const version = execFileSync(process.execPath, [join(root, 'scripts/shells-sync.mjs'), '--version'], { cwd: root, encoding: 'utf8' });
    // Only the last line is compared, so earlier output does not matter.
    expect(version.trim().split('\n').at(-1)).toBe(JSON.parse(read('node_modules/@capacitor/cli/package.json')).version);
  }, 120_000);
});
