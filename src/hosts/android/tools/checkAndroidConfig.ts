// Generates the native Android project in a temporary folder, merges its manifest with every autolinked
// library's using Android's own manifest merger, checks what the APK's manifest will say, parses the Gradle
// files and compiles the Kotlin that the config plugins generate.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { notificationChannelId, notificationIcon } from '../nativeConfig';
import { compileSdk } from './androidStubs';
import { writeAppBuildSources } from './appBuildSources';
import { groovyParser, javaDevelopmentKit, manifestMerger } from './debianTools';
import {
  expoEnv,
  placeholderGoogleServices,
  projectRoot,
  run,
  usesPlaceholderFirebaseConfig,
} from './expoProject';
import { checkKotlin, plantedMainActivity } from './kotlinCheck';
import { plantedLinkFaults, runLinkCases, unnoticedLinkFaults } from './linkCases';
import { prepareNativeSources } from './nativeSources';
import { mergeManifests, type LibraryManifest } from './manifestMerge';

type Attributes = Record<string, string | undefined>;
interface XmlElement {
  $?: Attributes;
  [child: string]: XmlElement[] | Attributes | undefined;
}

const applicationId = 'kr.co.tamiro.app';
const fcmAction = 'com.google.firebase.MESSAGING_EVENT';
const rnfbMessagingService = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
const expoMessagingService = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
const shareProvider = 'cl.json.RNShareFileProvider';
const requiredPermissions = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
const forbiddenPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // Asked for, it would take the camera from react-native-webview's file chooser (app.config.ts).
  'android.permission.CAMERA',
];

function children(element: XmlElement | undefined, name: string): XmlElement[] {
  const value = element?.[name];
  // The merged manifest keeps each tools:node="remove" mark; Gradle drops the marks after the merge.
  return Array.isArray(value) ? value.filter((entry) => attr(entry, 'tools:node') !== 'remove') : [];
}

function attr(element: XmlElement, name: string): string | undefined {
  return element.$?.[name];
}

async function readManifest(path: string): Promise<XmlElement> {
  const root = (await AndroidConfig.Manifest.readAndroidManifestAsync(path)) as unknown as {
    manifest: XmlElement;
  };
  return root.manifest;
}

function gradleNamespace(sourceDir: string): string | undefined {
  const gradle = join(sourceDir, 'build.gradle');
  if (!existsSync(gradle)) return undefined;
  return /namespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1];
}

/** Every autolinked Android library, React Native and Expo modules alike, with its source folder. */
function linkedLibraries(cwd: string): { name: string; sourceDir: string }[] {
  const autolinking = ['expo-modules-autolinking'];
  const reactNative = JSON.parse(
    run('npx', [...autolinking, 'react-native-config', '--json', '--platform', 'android'], cwd),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  const expoModules = JSON.parse(
    run('npx', [...autolinking, 'resolve', '--json', '--platform', 'android'], cwd),
  ) as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  const found = new Map<string, string>();
  for (const [name, dependency] of Object.entries(reactNative.dependencies)) {
    const sourceDir = dependency.platforms.android?.sourceDir;
    if (sourceDir !== undefined) found.set(sourceDir, name);
  }
  for (const module of expoModules.modules) {
    for (const project of module.projects ?? []) found.set(project.sourceDir, module.packageName);
  }
  return [...found].map(([sourceDir, name]) => ({ name, sourceDir }));
}

function metaData(element: XmlElement | undefined): Map<string, XmlElement> {
  return new Map(children(element, 'meta-data').map((entry) => [attr(entry, 'android:name') ?? '', entry]));
}

const results: { ok: boolean; text: string }[] = [];
function check(ok: boolean, text: string): void {
  results.push({ ok, text });
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
}

// The config plugins are plain JavaScript, which Expo loads as they stand.
/* eslint-disable @typescript-eslint/no-require-imports */
const { signingSettings } = require('../../../../plugins/withTamiroRelease') as {
  signingSettings: Record<string, string>;
};
const { kotlinFiles } = require('../../../../plugins/withTamiroWebView') as {
  kotlinFiles: (packageName: string) => { name: string }[];
};
const { keptConfigChanges, paymentApps } = require('../../../../plugins/withTamiroAndroid') as {
  keptConfigChanges: string[];
  paymentApps: () => { scheme: string; pkg: string }[];
};
/* eslint-enable @typescript-eslint/no-require-imports */
const appScheme = 'tamiro';

/** The main activity: kept across the changes it handles itself, and the app payment apps return to. */
function checkMainActivity(application: XmlElement | undefined): void {
  // The merger writes the activity's name in full.
  const activity = children(application, 'activity').find((entry) =>
    [`${applicationId}.MainActivity`, '.MainActivity'].includes(attr(entry, 'android:name') ?? ''),
  );
  const changes = (activity && attr(activity, 'android:configChanges'))?.split('|') ?? [];
  const missing = keptConfigChanges.filter((change) => !changes.includes(change));
  check(
    missing.length === 0,
    `the activity handles ${keptConfigChanges.join(', ')} itself (missing: ${missing.join(', ') || 'none'})`,
  );
  check(
    activity !== undefined && attr(activity, 'android:launchMode') === 'singleTask',
    'the activity is singleTask: a return from a payment app finds the page as it was',
  );
  const returns = children(activity, 'intent-filter').some(
    (filter) =>
      children(filter, 'action').some(
        (entry) => attr(entry, 'android:name') === 'android.intent.action.VIEW',
      ) &&
      children(filter, 'category').some(
        (entry) => attr(entry, 'android:name') === 'android.intent.category.BROWSABLE',
      ) &&
      children(filter, 'data').some((entry) => attr(entry, 'android:scheme') === appScheme),
  );
  check(returns, `${appScheme}:// links (payment apps returning) bring the activity to the front`);
}

function checkPaymentQueries(merged: XmlElement): void {
  const queries = children(merged, 'queries');
  const packages = new Set(
    queries.flatMap((entry) => children(entry, 'package').map((pkg) => attr(pkg, 'android:name'))),
  );
  const missing = paymentApps().filter(({ pkg }) => !packages.has(pkg));
  check(
    missing.length === 0,
    `the payment apps of the link rule are visible (missing: ${missing.map(({ pkg }) => pkg).join(', ') || 'none'})`,
  );
}

/** What the APK's manifest says, read from the merger's result. */
async function checkMergedManifest(merged: XmlElement, shareLibraryRes: string | undefined): Promise<void> {
  const permissions = new Set(
    children(merged, 'uses-permission').map((entry) => attr(entry, 'android:name') ?? ''),
  );
  for (const permission of requiredPermissions) check(permissions.has(permission), `asks for ${permission}`);
  for (const permission of forbiddenPermissions) {
    check(!permissions.has(permission), `does not ask for ${permission}`);
  }

  const application = children(merged, 'application')[0];
  check(
    application !== undefined &&
      attr(application, 'android:allowBackup') === 'false' &&
      attr(application, 'android:dataExtractionRules') === '@xml/tamiro_data_extraction_rules',
    "the app's data stays out of backups and device transfers",
  );
  check(
    application !== undefined && attr(application, 'android:usesCleartextTraffic') === 'false',
    'cleartext traffic is off',
  );
  checkMainActivity(application);
  checkPaymentQueries(merged);
  const meta = metaData(application);
  for (const name of [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ]) {
    const entry = meta.get(name);
    check(
      entry !== undefined && attr(entry, 'android:resource') === notificationIcon,
      `${name} is ${notificationIcon}`,
    );
  }
  const channel = meta.get('com.google.firebase.messaging.default_notification_channel_id');
  check(
    channel !== undefined && attr(channel, 'android:value') === notificationChannelId,
    `pushes that FCM shows itself use ${notificationChannelId} (react-native-firebase's empty value replaced)`,
  );

  const services = children(application, 'service');
  check(
    !services.some((service) => attr(service, 'android:name') === expoMessagingService),
    "expo-notifications' FCM service is removed",
  );
  const receivers = services.filter((service) =>
    children(service, 'intent-filter').some((filter) =>
      children(filter, 'action').some((entry) => attr(entry, 'android:name') === fcmAction),
    ),
  );
  const names = receivers.map((service) => attr(service, 'android:name'));
  check(
    names.length === 1 && names[0] === rnfbMessagingService,
    `exactly one ${fcmAction} receiver, react-native-firebase's (found: ${names.join(', ') || 'none'})`,
  );

  const provider = children(application, 'provider').find(
    (entry) => attr(entry, 'android:name') === shareProvider,
  );
  const pathsResource = provider && metaData(provider).get('android.support.FILE_PROVIDER_PATHS');
  const pathsFile = pathsResource && attr(pathsResource, 'android:resource')?.replace(/^@xml\//, '');
  let coversCache = false;
  if (shareLibraryRes !== undefined && pathsFile !== undefined) {
    const paths = (await XML.readXMLAsync({ path: join(shareLibraryRes, 'xml', `${pathsFile}.xml`) })) as {
      paths?: XmlElement;
    };
    coversCache = children(paths.paths, 'cache-path').some((entry) =>
      ['/', '', '.'].includes(attr(entry, 'path') ?? ''),
    );
  }
  check(
    coversCache,
    `react-native-share's file provider (${shareProvider}) covers the whole cache directory`,
  );
}

// Parses each file as far as Groovy's syntax tree, which needs none of Gradle's classes.
const groovyParse = `import org.codehaus.groovy.control.*
args.each { path -> def unit = new CompilationUnit(); unit.addSource(new File(path)); unit.compile(Phases.CONVERSION) }`;

/** The Gradle files that prebuild and the plugins write are well-formed Groovy. */
function checkGradleSyntax(files: readonly string[]): void {
  const groovy = groovyParser();
  if (!groovy.found) {
    console.log(`skip Groovy's parser is not available (${groovy.why}): the Gradle files are not parsed`);
    return;
  }
  const result = spawnSync(
    'java',
    ['-cp', groovy.tool.classpath, 'groovy.ui.GroovyMain', '-e', groovyParse, ...files],
    {
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) console.log(`${result.stdout ?? ''}${result.stderr ?? ''}`.trim());
  check(
    result.status === 0,
    `Groovy parses ${files.map((file) => basename(dirname(file)) + '/' + basename(file)).join(' and ')}`,
  );
}

/** The release build: the version from package.json, the upload key from the environment only. */
function checkReleaseGradle(gradle: string): void {
  const { version } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  check(
    gradle.includes(`versionCode ${major * 10000 + minor * 100 + patch}\n`) &&
      gradle.includes(`versionName "${version}"\n`),
    `versionName ${version} and its versionCode come from package.json`,
  );
  const release = /\n {8}release \{\n(?:(?!\n {8}\})[\s\S])*\n {8}\}/.exec(gradle)?.[0] ?? '';
  const settings = Object.values(signingSettings);
  check(
    settings.every((name) => release.includes(`System.getenv("${name}")`)) &&
      !/Password\s+['"]/.test(release),
    `release builds are signed with the upload key named by ${settings.join(', ')}, no password in the file`,
  );
  check(
    /signingConfig System\.getenv\("TAMIRO_UPLOAD_STORE_FILE"\) \? signingConfigs\.release : signingConfigs\.debug/.test(
      gradle,
    ),
    'the release build type takes the upload key when one is named',
  );
  check(
    /createBundle[\s\S]*EXPO_PUBLIC_[\s\S]*inputs\.property/.test(gradle),
    "Gradle's bundle task takes the EXPO_PUBLIC_* settings as inputs",
  );
}

/** Compiles the plugins' Kotlin against Android's, React Native's and the libraries' declarations. */
async function checkGeneratedKotlin(
  files: readonly string[],
  androidDir: string,
  workDir: string,
): Promise<void> {
  const jdk = javaDevelopmentKit();
  if (!jdk.found) {
    console.log(`skip the generated Kotlin is not compiled: ${jdk.why}`);
    return;
  }
  const sources = prepareNativeSources();
  if (!sources.ok) {
    // A tool this machine cannot get is skipped, as apt's are; a step that failed fails the check.
    if (sources.unavailable) console.log(`skip the generated Kotlin is not compiled: ${sources.why}`);
    else check(false, `the declarations the generated Kotlin compiles against: ${sources.why}`);
    return;
  }
  const appJava = writeAppBuildSources(applicationId, androidDir, join(workDir, 'app-java'));
  const mainActivity = files.find((file) => basename(file) === 'MainActivity.kt');
  const planted =
    mainActivity === undefined ? undefined : plantedMainActivity(readFileSync(mainActivity, 'utf8'));
  check(planted !== undefined, "MainActivity has the template's onCreate, where the probe plants a fault");
  const outcome = checkKotlin(
    sources.value.kotlinc,
    sources.value.javaSourceList,
    files,
    workDir,
    sources.value.libraryKotlin,
    appJava,
    planted === undefined ? [] : [planted],
  );
  for (const line of [...outcome.errors, ...outcome.probeMisses]) console.log(line);
  check(
    outcome.errors.length === 0,
    `Kotlin 2.1.20 compiles ${files.map((file) => basename(file)).join(', ')} against Android's API ${compileSdk}, React Native's, Expo's and the libraries' declarations`,
  );
  check(
    outcome.probeMisses.length === 0,
    `and reports each of the ${outcome.planted} faults planted in its probe (a misspelt setter, a long for an int, a setter removed before API ${compileSdk}, a protected member called from outside, null for a @NonNull parameter, a fault in a copy of MainActivity, …), and nothing else there`,
  );
  const cases = await runLinkCases(sources.value.kotlinc, join(workDir, 'link-cases'));
  for (const miss of cases.misses) console.log(miss);
  check(
    cases.misses.length === 0,
    `the native link rule ends each of the core's ${cases.count} cases (links × frame, tap, redirect × the phone's answers) as the core does (${cases.misses.length} differ)`,
  );
  const unnoticed = await unnoticedLinkFaults(sources.value.kotlinc, join(workDir, 'link-faults'));
  for (const line of unnoticed) console.log(`not told apart: ${line}`);
  check(
    unnoticed.length === 0,
    `and tells apart each of the ${plantedLinkFaults.length} faults planted in a copy of it (the fallback after the store page, an added flag, a frame's redirect let through)`,
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tamiro-prebuild-'));
  try {
    for (const entry of ['app.config.ts', 'package.json', 'assets', 'plugins', 'src']) {
      cpSync(join(projectRoot, entry), join(work, entry), { recursive: true });
    }
    symlinkSync(join(projectRoot, 'node_modules'), join(work, 'node_modules'), 'dir');
    if (usesPlaceholderFirebaseConfig())
      console.log(`Firebase config: the placeholder ${placeholderGoogleServices}`);
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], work, expoEnv());
    const appDir = join(work, 'android/app/src/main');
    const javaDir = join(appDir, 'java', ...applicationId.split('.'));

    const merger = manifestMerger();
    if (!merger.found) {
      console.log(`skip Android's manifest merger is not available (${merger.why}): manifest not checked`);
    } else {
      const linked = linkedLibraries(work);
      const libraries: LibraryManifest[] = linked
        .map(({ name, sourceDir }) => ({
          label: name,
          path: join(sourceDir, 'src/main/AndroidManifest.xml'),
          namespace: gradleNamespace(sourceDir),
        }))
        .filter(({ path }) => existsSync(path));
      const mergeDir = join(work, 'merge');
      mkdirSync(mergeDir);
      const result = mergeManifests({
        classpath: merger.tool.classpath,
        applicationId,
        appManifest: join(appDir, 'AndroidManifest.xml'),
        libraries,
        workDir: mergeDir,
      });
      check(
        'merged' in result,
        `Android's manifest merger merges the app with ${libraries.length} libraries`,
      );
      if ('errors' in result) console.log(result.errors);
      else {
        const share = linked.find(({ name }) => name === 'react-native-share');
        await checkMergedManifest(
          await readManifest(result.merged),
          share && join(share.sourceDir, 'src/main/res'),
        );
      }
    }

    // Native code of our own
    const ownKotlin = kotlinFiles(applicationId).map(({ name }) => join(javaDir, name));
    check(
      ownKotlin.every((file) => existsSync(file)),
      'the web view manager, its web view client and its link rule are generated',
    );
    const rulesFile = join(work, 'android/app/src/main/res/xml/tamiro_data_extraction_rules.xml');
    const rules = existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : '';
    check(
      /<cloud-backup>[\s\S]*<exclude domain="root" path="\." \/>[\s\S]*<device-transfer>[\s\S]*<exclude domain="root" path="\." \/>/.test(
        rules,
      ),
      'the data extraction rules leave the app data out of cloud backups and device transfers',
    );
    check(
      /implementation\("androidx\.webkit:webkit:/.test(
        readFileSync(join(work, 'android/app/build.gradle'), 'utf8'),
      ),
      "the app module declares androidx.webkit, at react-native-webview's version",
    );
    check(
      readFileSync(join(javaDir, 'MainApplication.kt'), 'utf8').includes('add(TamiroWebViewPackage())'),
      'MainApplication registers it after the autolinked packages',
    );
    // MainActivity and MainApplication as the template and the plugins' edits leave them.
    const appKotlin = ['MainActivity.kt', 'MainApplication.kt'].map((name) => join(javaDir, name));
    if ([...ownKotlin, ...appKotlin].every((file) => existsSync(file))) {
      await checkGeneratedKotlin([...ownKotlin, ...appKotlin], join(work, 'android'), join(work, 'kotlin'));
    }
    checkReleaseGradle(readFileSync(join(work, 'android/app/build.gradle'), 'utf8'));
    checkGradleSyntax([join(work, 'android/build.gradle'), join(work, 'android/app/build.gradle')]);
    check(
      readFileSync(join(appDir, 'res/values/styles.xml'), 'utf8').includes(
        'parent="Theme.AppCompat.Light.NoActionBar"',
      ),
      'the app theme is the light default in dark mode too',
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const failed = results.filter((result) => !result.ok).length;
  console.log(
    failed === 0 ? `All ${results.length} checks passed.` : `${failed} of ${results.length} checks failed.`,
  );
  if (failed > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
