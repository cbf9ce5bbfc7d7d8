// Android checks that run without an Android SDK or a network: the Android JavaScript bundle,
// and the native project `expo prebuild` generates, made on a copy of the project so that no
// android/ folder appears in the tree.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { run } from './run.mjs';

const root = path.resolve(import.meta.dirname, '..');

// What the app uses, and nothing else: the service and the payment SDK's network checks,
// adding the key picture to the gallery on Android 10 and older, installing an update.
const EXPECTED_PERMISSIONS = new Map([
  ['android.permission.INTERNET', undefined],
  ['android.permission.ACCESS_NETWORK_STATE', undefined],
  ['android.permission.ACCESS_WIFI_STATE', undefined],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
  ['android.permission.REQUEST_INSTALL_PACKAGES', undefined],
]);
const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';
// The app's own Expo modules and the class each must link.
const LOCAL_MODULES = [
  ['modules/alipay', 'expo.modules.alipay.AlipayModule'],
  ['modules/app-exit', 'expo.modules.appexit.AppExitModule'],
];
const RELEASE_ADDRESSES = {
  MIRAVO_PROD_BASE_URL: 'https://api.miravo.example',
  MIRAVO_IMAGE_HOST: 'https://img.miravo.example',
  MIRAVO_CONTENT_HOST: 'https://cms.miravo.example',
  MIRAVO_AVATAR_HOST: 'https://static.miravo.example',
};

/** Runs the Android export into a temporary folder: every `.native` file must resolve and compile. */
export async function exportAndroidBundle() {
  const out = mkdtempSync(path.join(tmpdir(), 'miravo-android-export-'));
  try {
    const code = await run('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], { cwd: root, env: buildEnv({}) });
    if (code !== 0) return code;
    const bundles = readdirSync(path.join(out, '_expo/static/js/android')).filter((name) => name.endsWith('.hbc'));
    return report([bundles.length > 0 ? null : 'the export wrote no Hermes bundle']);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Prebuilds copies of the project as a release and as a local test build and checks what comes out. */
export async function checkPrebuild() {
  const failures = [];
  const release = prebuild(RELEASE_ADDRESSES);
  try {
    if (release.status !== 0) return report([`the release prebuild failed:\n${release.output}`]);
    const linking = autolinking(release.copy);
    failures.push(
      ...checkManifest(release.copy, linking),
      ...checkSigning(release.copy),
      ...checkLightTheme(release.copy),
      ...checkAutolinking(release.copy, linking),
      ...checkPackages(release.copy),
    );
  } finally {
    rmSync(release.copy, { recursive: true, force: true });
  }

  const local = prebuild({ MIRAVO_LOCAL_TEST_BUILD: '1' });
  try {
    if (local.status !== 0) failures.push(`the local test build's prebuild failed:\n${local.output}`);
    else failures.push(...checkCleartext(readManifest(local.copy), 'true'));
  } finally {
    rmSync(local.copy, { recursive: true, force: true });
  }

  // A release left on the local service's http address must be refused, and say why.
  const refused = prebuild({ ...RELEASE_ADDRESSES, MIRAVO_PROD_BASE_URL: '' });
  rmSync(refused.copy, { recursive: true, force: true });
  if (refused.status === 0) failures.push('a release whose service address is http://127.0.0.1:8080 was prebuilt');
  else if (!refused.output.includes('MIRAVO_PROD_BASE_URL=http://127.0.0.1:8080')) {
    failures.push(`a release on http was refused without naming the address:\n${refused.output}`);
  }
  return report(failures);
}

function report(failures) {
  const found = failures.filter(Boolean);
  for (const failure of found) console.error(`✗ ${failure}`);
  if (found.length === 0) console.log('✓ Android checks passed');
  return found.length === 0 ? 0 : 1;
}

/** The environment of a build with exactly these Miravo settings. */
export function buildEnv(settings) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('MIRAVO_')));
  return { ...env, ...settings, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
}

function prebuild(settings) {
  const copy = mkdtempSync(path.join(tmpdir(), 'miravo-prebuild-'));
  const skipped = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', '.data', 'service', 'test-results']);
  for (const entry of readdirSync(root)) {
    if (!skipped.has(entry)) cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], { cwd: copy, env: buildEnv(settings), encoding: 'utf8' });
  return { copy, status: result.status, output: `${result.stdout}${result.stderr}` };
}

const readManifest = (copy) => readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');

/** The attributes of every `<tag …>` element in a manifest. */
function elements(xml, tag) {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value])),
  );
}

function checkCleartext(manifest, expected) {
  const [application] = elements(manifest, 'application');
  const actual = application?.['android:usesCleartextTraffic'];
  return [actual === expected ? null : `usesCleartextTraffic is ${actual}, expected ${expected}`];
}

/**
 * The permissions of the merged manifest as far as it is known here: the app's own, plus those
 * of every autolinked library, less those the app removes. Maven libraries (the Alipay SDK,
 * androidx) join only in a Gradle build.
 */
function checkManifest(copy, linking) {
  const manifest = readManifest(copy);
  const own = elements(manifest, 'uses-permission');
  const removed = new Set(own.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
  const granted = new Map();
  for (const p of own) if (!removed.has(p['android:name'])) granted.set(p['android:name'], p);
  const libraryManifests = linkedProjectDirs(linking)
    .map((dir) => path.join(dir, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
  for (const library of libraryManifests) {
    for (const p of elements(library, 'uses-permission')) {
      if (!removed.has(p['android:name']) && !granted.has(p['android:name'])) granted.set(p['android:name'], p);
    }
  }

  const failures = [];
  const unexpected = [...granted.keys()].filter((name) => !EXPECTED_PERMISSIONS.has(name));
  const missing = [...EXPECTED_PERMISSIONS.keys()].filter((name) => !granted.has(name));
  if (unexpected.length) failures.push(`permissions the app does not use: ${unexpected.join(', ')}`);
  if (missing.length) failures.push(`permissions the app needs are missing: ${missing.join(', ')}`);
  for (const [name, maxSdk] of EXPECTED_PERMISSIONS) {
    const entry = granted.get(name);
    if (entry && entry['android:maxSdkVersion'] !== maxSdk) {
      failures.push(`${name} is limited to ${entry['android:maxSdkVersion'] ?? 'no version'}, expected ${maxSdk ?? 'no limit'}`);
    }
  }
  const queried = [manifest, ...libraryManifests].flatMap((xml) => elements(xml, 'package').map((p) => p['android:name']));
  if (!queried.includes(ALIPAY_PACKAGE)) failures.push(`the manifest does not query ${ALIPAY_PACKAGE}, so Android 11+ hides Alipay`);
  return [...failures, ...checkCleartext(manifest, 'false')];
}

function checkSigning(copy) {
  const gradle = readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8');
  const release = gradle.match(/buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
  const releaseSigning = gradle.match(/signingConfigs \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
  return [
    release.includes('signingConfig signingConfigs.release') && !release.includes('signingConfigs.debug')
      ? null
      : 'the release build type is not signed with the release signing config',
    releaseSigning.includes("storeFile file(setting('MIRAVO_UPLOAD_STORE_FILE'))")
      ? null
      : 'the release signing config does not read its key from the build settings',
  ];
}

/** The light look holds in the system's dark mode, over the page colour. */
function checkLightTheme(copy) {
  const values = (file) => readFileSync(path.join(copy, 'android/app/src/main/res/values', file), 'utf8');
  return [
    values('strings.xml').includes('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>')
      ? null
      : 'the app does not keep its light look in dark mode',
    values('colors.xml').includes('<color name="activityBackground">#F6F6F8</color>') &&
    values('styles.xml').includes('<item name="android:windowBackground">@color/activityBackground</item>')
      ? null
      : 'the window background is not the page colour',
  ];
}

// The APK of the preview profile (the updater's and the Chinese stores' package) carries the
// phones' two ABIs only; Play cuts the production bundle per device itself.
const PREVIEW_ABIS = 'arm64-v8a,armeabi-v7a';

/**
 * The packages of eas.json's profiles. Gradle takes an ORG_GRADLE_PROJECT_ variable as the
 * project property of that name, so the preview's variable must name the property the
 * generated project reads for its ABI filters.
 */
function checkPackages(copy) {
  const { build } = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  const abis = (profile) => profile?.env?.ORG_GRADLE_PROJECT_reactNativeArchitectures;
  const properties = readFileSync(path.join(copy, 'android/gradle.properties'), 'utf8');
  const appGradle = readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8');
  return [
    build.production?.android?.buildType === 'app-bundle' ? null : 'the production profile does not build an app bundle',
    abis(build.production) === undefined ? null : 'the production bundle is limited to some ABIs',
    build.preview?.android?.buildType === 'apk' ? null : 'the preview profile does not build an APK',
    abis(build.preview) === PREVIEW_ABIS ? null : `the preview APK is limited to ${abis(build.preview) ?? 'no ABIs'}, expected ${PREVIEW_ABIS}`,
    /^reactNativeArchitectures=/m.test(properties) ? null : 'gradle.properties has no reactNativeArchitectures for the preview to override',
    // ABI splits turn the ABI filters off.
    /splits\s*\{[\s\S]*?abi\s*\{[\s\S]*?enable\s+true/.test(appGradle) ? 'app/build.gradle splits the APK per ABI' : null,
  ];
}

/** What the generated Gradle settings link: the same two commands they run at build time. */
function autolinking(copy) {
  const cli = path.join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const json = (args) => JSON.parse(execFileSync('node', [cli, ...args, '--json'], { cwd: copy, encoding: 'utf8', maxBuffer: 64 << 20 }));
  return {
    expoModules: json(['resolve', '--platform', 'android']).modules,
    reactNative: Object.values(json(['react-native-config', '--platform', 'android']).dependencies),
  };
}

function linkedProjectDirs({ expoModules, reactNative }) {
  return [
    ...expoModules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...reactNative.map((dependency) => dependency.platforms.android?.sourceDir).filter(Boolean),
  ];
}

function checkAutolinking(copy, { expoModules, reactNative }) {
  const settings = readFileSync(path.join(copy, 'android/settings.gradle'), 'utf8');
  const failures = [
    settings.includes('expoAutolinking.useExpoModules()') ? null : 'settings.gradle does not link the Expo modules',
    settings.includes('autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)') ? null : 'settings.gradle does not link the React Native libraries',
  ];
  const linked = new Set([...expoModules.map((m) => m.packageName), ...reactNative.filter((d) => d.platforms.android).map((d) => d.name)]);
  const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const native = Object.keys(dependencies).filter((name) => hasAndroidCode(path.join(root, 'node_modules', name)));
  const unlinked = native.filter((name) => !linked.has(name));
  if (unlinked.length) failures.push(`native modules that are not autolinked: ${unlinked.join(', ')}`);

  for (const [folder, classifier] of LOCAL_MODULES) {
    const dir = path.join(realpathSync(copy), folder, 'android');
    const project = expoModules.flatMap((m) => m.projects).find((p) => p.sourceDir === dir);
    if (!project?.modules.some((m) => m.classifier === classifier)) failures.push(`${folder} is not autolinked with its ${classifier}`);
  }
  return failures;
}

function hasAndroidCode(dir) {
  if (existsSync(path.join(dir, 'android/build.gradle')) || existsSync(path.join(dir, 'android/build.gradle.kts'))) return true;
  const config = path.join(dir, 'expo-module.config.json');
  return existsSync(config) && (JSON.parse(readFileSync(config, 'utf8')).platforms ?? []).includes('android');
}

if (import.meta.filename === process.argv[1]) {
  const step = process.argv[2] === 'export' ? exportAndroidBundle : checkPrebuild;
  process.exit(await step());
}
