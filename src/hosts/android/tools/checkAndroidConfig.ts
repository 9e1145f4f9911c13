// Generates the native Android project in a temporary folder and checks what the APK's manifest will say.
// Gradle's manifest merge cannot run here, so the check merges the way it does for what matters: the app's
// manifest, every autolinked library's manifest, and the app's tools:node="remove" and tools:replace marks.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';
import {
  expoEnv,
  placeholderGoogleServices,
  projectRoot,
  run,
  usesPlaceholderFirebaseConfig,
} from './expoProject';

type Attributes = Record<string, string | undefined>;
interface XmlElement {
  $?: Attributes;
  [child: string]: XmlElement[] | Attributes | undefined;
}

interface ManifestSource {
  readonly label: string;
  readonly namespace: string;
  readonly root: XmlElement;
  readonly resDir: string;
}

interface Component {
  readonly kind: string;
  readonly name: string;
  readonly element: XmlElement;
  readonly source: ManifestSource;
}

const applicationId = 'kr.co.tamiro.app';
const fcmAction = 'com.google.firebase.MESSAGING_EVENT';
const rnfbMessagingService = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
const shareProvider = 'cl.json.RNShareFileProvider';
const launcherIcon = '@mipmap/ic_launcher';
const requiredPermissions = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
const forbiddenPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

function children(element: XmlElement | undefined, name: string): XmlElement[] {
  const value = element?.[name];
  return Array.isArray(value) ? value : [];
}

function attr(element: XmlElement, name: string): string | undefined {
  return element.$?.[name];
}

function qualify(name: string, namespace: string): string {
  if (name.startsWith('.')) return namespace + name;
  return name.includes('.') ? name : `${namespace}.${name}`;
}

async function readManifest(label: string, path: string, namespace: string | undefined, resDir: string) {
  const root = (await AndroidConfig.Manifest.readAndroidManifestAsync(path)) as unknown as XmlElement;
  const manifest = children(root, 'manifest')[0] ?? (root as unknown as { manifest: XmlElement }).manifest;
  const declared = attr(manifest, 'package');
  return { label, namespace: declared ?? namespace ?? '', root: manifest, resDir } satisfies ManifestSource;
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

function components(source: ManifestSource): Component[] {
  const application = children(source.root, 'application')[0];
  return ['activity', 'service', 'receiver', 'provider'].flatMap((kind) =>
    children(application, kind).map((element) => ({
      kind,
      name: qualify(attr(element, 'android:name') ?? '', source.namespace),
      element,
      source,
    })),
  );
}

function handlesAction(component: Component, action: string): boolean {
  return children(component.element, 'intent-filter').some((filter) =>
    children(filter, 'action').some((entry) => attr(entry, 'android:name') === action),
  );
}

function metaData(element: XmlElement | undefined): Map<string, XmlElement> {
  return new Map(children(element, 'meta-data').map((entry) => [attr(entry, 'android:name') ?? '', entry]));
}

const results: { ok: boolean; text: string }[] = [];
function check(ok: boolean, text: string): void {
  results.push({ ok, text });
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tamiro-prebuild-'));
  try {
    for (const entry of ['app.config.ts', 'package.json', 'assets', 'plugins', 'src/hosts/android/config']) {
      cpSync(join(projectRoot, entry), join(work, entry), { recursive: true });
    }
    symlinkSync(join(projectRoot, 'node_modules'), join(work, 'node_modules'), 'dir');
    if (usesPlaceholderFirebaseConfig())
      console.log(`Firebase config: the placeholder ${placeholderGoogleServices}`);
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], work, expoEnv());

    const appDir = join(work, 'android/app/src/main');
    const app = await readManifest(
      'app',
      join(appDir, 'AndroidManifest.xml'),
      applicationId,
      join(appDir, 'res'),
    );
    const libraries = await Promise.all(
      linkedLibraries(work)
        .map(({ name, sourceDir }) => ({
          name,
          sourceDir,
          path: join(sourceDir, 'src/main/AndroidManifest.xml'),
        }))
        .filter(({ path }) => existsSync(path))
        .map(({ name, sourceDir, path }) =>
          readManifest(name, path, gradleNamespace(sourceDir), join(sourceDir, 'src/main/res')),
        ),
    );
    const all = [app, ...libraries];

    // Permissions
    const removedPermissions = new Set(
      children(app.root, 'uses-permission')
        .filter((entry) => attr(entry, 'tools:node') === 'remove')
        .map((entry) => attr(entry, 'android:name')),
    );
    const merged = new Set(
      all.flatMap((source) =>
        children(source.root, 'uses-permission')
          .filter((entry) => attr(entry, 'tools:node') !== 'remove')
          .map((entry) => attr(entry, 'android:name') ?? '')
          .filter((name) => !removedPermissions.has(name)),
      ),
    );
    for (const permission of requiredPermissions) check(merged.has(permission), `asks for ${permission}`);
    for (const permission of forbiddenPermissions) {
      check(!merged.has(permission), `does not ask for ${permission}`);
    }

    // Application attributes and meta-data
    const application = children(app.root, 'application')[0];
    check(
      application !== undefined && attr(application, 'android:usesCleartextTraffic') === 'false',
      'cleartext traffic is off',
    );
    const appMeta = metaData(application);
    for (const name of [
      'com.google.firebase.messaging.default_notification_icon',
      'expo.modules.notifications.default_notification_icon',
    ]) {
      const entry = appMeta.get(name);
      check(
        entry !== undefined && attr(entry, 'android:resource') === launcherIcon,
        `${name} is ${launcherIcon}`,
      );
    }
    const channel = appMeta.get('com.google.firebase.messaging.default_notification_channel_id');
    check(
      channel !== undefined && attr(channel, 'android:value') === 'default_channel',
      'pushes that FCM shows itself use default_channel',
    );
    for (const library of libraries) {
      for (const [name, entry] of metaData(children(library.root, 'application')[0])) {
        const ours = appMeta.get(name);
        if (ours === undefined) continue;
        for (const attribute of ['android:value', 'android:resource']) {
          if (attr(entry, attribute) === undefined || attr(entry, attribute) === attr(ours, attribute))
            continue;
          const replaced = (attr(ours, 'tools:replace') ?? '').split(',').map((text) => text.trim());
          check(
            replaced.includes(attribute),
            `${name} overrides ${library.label}'s ${attribute} with tools:replace`,
          );
        }
      }
    }

    // Components
    const removed = new Set(
      components(app)
        .filter((component) => attr(component.element, 'tools:node') === 'remove')
        .map((component) => component.name),
    );
    const live = all.flatMap(components).filter((component) => !removed.has(component.name));
    const receivers = live.filter(
      (component) => component.kind === 'service' && handlesAction(component, fcmAction),
    );
    check(
      receivers.length === 1 && receivers[0]?.name === rnfbMessagingService,
      `exactly one ${fcmAction} receiver, react-native-firebase's (found: ${receivers.map((r) => r.name).join(', ') || 'none'})`,
    );
    const provider = live.find(
      (component) => component.kind === 'provider' && component.name === shareProvider,
    );
    const pathsResource = provider && metaData(provider.element).get('android.support.FILE_PROVIDER_PATHS');
    const pathsFile = pathsResource && attr(pathsResource, 'android:resource')?.replace(/^@xml\//, '');
    let coversCache = false;
    if (provider !== undefined && pathsFile !== undefined) {
      const paths = (await XML.readXMLAsync({
        path: join(provider.source.resDir, 'xml', `${pathsFile}.xml`),
      })) as {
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

    // Native code of our own
    const javaDir = join(appDir, 'java', ...applicationId.split('.'));
    const downloadless = join(javaDir, 'DownloadlessWebViewPackage.kt');
    check(
      existsSync(downloadless) &&
        readFileSync(downloadless, 'utf8').includes('setDownloadListener { _, _, _, _, _ -> }'),
      'the web view manager that ignores downloads is generated',
    );
    check(
      readFileSync(join(javaDir, 'MainApplication.kt'), 'utf8').includes('add(DownloadlessWebViewPackage())'),
      'MainApplication registers it after the autolinked packages',
    );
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
