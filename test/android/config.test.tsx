import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';
import androidAppConfig from '../../app.config';
import { webViewSettings } from '../../src/app/webViewSettings';
import { manifestNotificationIcon } from '../../src/hosts/android/ExpoLocalNotifications';
import { settingRoutes } from '../../src/hosts/android/webViewProps';
import type { WebViewSettingKey } from '../../src/platform';
import { defaultChannel, defaultNotificationIcon } from '../../src/push/notificationSettings';
import { nativeRuleBlocks, regenerated } from '../../src/hosts/android/tools/nativeRules';
import { paymentAppPackages } from '../../src/app/paymentApps';
import { startApp } from './app';
import { templateFile, templateMainActivityPath } from './expoTemplate';
import { fileChooserFor } from './libraryFakes/webViewFileChooser';

// app.config.ts loads tsx's require hook for Expo's own loader; here Jest compiles its imports already, and
// the hook, once in Jest's process, outlives the test environment and breaks Jest's exit.
jest.mock('tsx/cjs', () => ({}));

const placeholder = 'src/hosts/android/config/google-services.placeholder.json';

// The config plugin is plain JavaScript, which Expo loads as it stands.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webViewPlugin = require('../../plugins/withTamiroWebView') as {
  webSettings: Record<string, string>;
  kotlinSource: (packageName: string) => string;
  kotlinFiles: (packageName: string) => { name: string; source: string }[];
  libraryWebkitVersion: (projectRoot: string) => string;
  withWebkitIn: (contents: string, version: string) => string;
  withShownPageIn: (contents: string) => string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const androidPlugin = require('../../plugins/withTamiroAndroid') as {
  keptConfigChanges: string[];
  keepActivityOnChanges: (application: object) => void;
  addPaymentQueries: (manifest: object) => void;
  dataExtractionRulesXml: () => string;
};

type Element = { $: Record<string, string> } & Record<string, unknown>;

function appConfig(googleServicesFile: string | undefined): ExpoConfig {
  const saved = process.env.TAMIRO_GOOGLE_SERVICES_FILE;
  if (googleServicesFile === undefined) delete process.env.TAMIRO_GOOGLE_SERVICES_FILE;
  else process.env.TAMIRO_GOOGLE_SERVICES_FILE = googleServicesFile;
  try {
    return androidAppConfig({
      config: {},
      projectRoot: join(__dirname, '../..'),
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    if (saved === undefined) delete process.env.TAMIRO_GOOGLE_SERVICES_FILE;
    else process.env.TAMIRO_GOOGLE_SERVICES_FILE = saved;
  }
}

describe('the Android build configuration', () => {
  it('needs the Firebase config named by a setting, and CI has only an obvious placeholder', () => {
    expect(() => appConfig(undefined)).toThrow(/TAMIRO_GOOGLE_SERVICES_FILE/);
    expect(() => appConfig('no/such/google-services.json')).toThrow(/names no file/);
    const config = appConfig(placeholder);
    const services = JSON.parse(readFileSync(join(__dirname, '../..', placeholder), 'utf8'));
    // The Gradle plugin of google-services fails unless the config lists the app's package.
    expect(services.client[0].client_info.android_client_info.package_name).toBe(config.android?.package);
    expect(services.client[0].api_key[0].current_key).toMatch(/PLACEHOLDER/);
  });

  it('builds the notification channel and icon that the app posts with', () => {
    const plugins = appConfig(placeholder).plugins ?? [];
    const ours = plugins.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/withTamiroAndroid',
    );
    expect(ours?.[1]).toEqual({
      notificationChannelId: defaultChannel.id,
      notificationIcon: defaultNotificationIcon,
    });
    expect(manifestNotificationIcon).toBe(defaultNotificationIcon);
  });
});

describe('web view settings on Android', () => {
  it('routes every setting that has a value, unless it names another platform', () => {
    const unrouted = (Object.entries(webViewSettings()) as [WebViewSettingKey, unknown][])
      .filter(([key, value]) => value !== null && settingRoutes[key].route === 'unset')
      .map(([key]) => key);
    expect(unrouted).toEqual([]);
  });

  it.each(Object.entries(webViewPlugin.webSettings) as [WebViewSettingKey, string][])(
    'sets %s in the generated view manager, as the settings record asks',
    (key, line) => {
      const value = webViewSettings()[key];
      expect(line).toBe(`${key} = ${JSON.stringify(value)}`);
      expect(webViewPlugin.kotlinSource('kr.co.tamiro.app')).toContain(`        ${line}\n`);
      expect(settingRoutes[key]).toMatchObject({ route: 'webSettings' });
    },
  );

  it("creates the web view with the settings' props", async () => {
    const app = await startApp();
    expect(app.webView.props).toMatchObject({
      applicationNameForUserAgent: 'TamiroApp/1.0',
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      domStorageEnabled: true,
      thirdPartyCookiesEnabled: true,
      incognito: false,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      minimumFontSize: 8,
      mediaPlaybackRequiresUserAction: false,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      geolocationEnabled: true,
      overScrollMode: 'content',
      forceDarkOn: false,
      saveFormDataDisabled: false,
      originWhitelist: ['*'],
    });
    // The library lets any userAgent, even an empty one, replace the agent that ends in the app's name.
    expect(app.webView.props).not.toHaveProperty('userAgent');
    expect(app.log.join('\n')).not.toContain('has no Android route');
  });
});

describe('the native code the config plugins add', () => {
  const root = join(__dirname, '../..');

  it.each([...new Set(nativeRuleBlocks().map((block) => block.file))])(
    "carries the core's rules in plugins/android/%s as generated from them (npm run generate)",
    (file) => {
      const source = readFileSync(join(root, 'plugins/android', file), 'utf8');
      expect(regenerated(file, source)).toBe(source);
    },
  );

  it("moves every Kotlin file into the app's package", () => {
    const files = webViewPlugin.kotlinFiles('com.example.other');
    expect(files.map((file) => file.name)).toEqual([
      'TamiroWebViewPackage.kt',
      'TamiroWebViewClient.kt',
      'TamiroLinks.kt',
      'TamiroLinkRule.kt',
      'TamiroShownPage.kt',
    ]);
    for (const file of files) expect(file.source.split('\n')[0]).toBe('package com.example.other');
  });

  it("declares androidx.webkit for the app at react-native-webview's own version, once", () => {
    const version = webViewPlugin.libraryWebkitVersion(root);
    const properties = readFileSync(
      join(root, 'node_modules/react-native-webview/android/gradle.properties'),
      'utf8',
    );
    expect(properties).toContain(`ReactNativeWebView_webkitVersion=${version}`);
    const gradle =
      'android {\n}\n\ndependencies {\n    implementation("com.facebook.react:react-android")\n}\n';
    const once = webViewPlugin.withWebkitIn(gradle, version);
    expect(once).toContain(
      `implementation("androidx.webkit:webkit:\${rootProject.ext.has('webkitVersion') ? rootProject.ext.get('webkitVersion') : '${version}'}")`,
    );
    expect(webViewPlugin.withWebkitIn(once, version)).toBe(once);
  });

  it("keeps the activity for the template's changes, font size and weight, language, display size and direction", () => {
    const manifest = templateFile('android/app/src/main/AndroidManifest.xml');
    const template = /android:configChanges="([^"]*)"/.exec(manifest)?.[1] ?? '';
    const activity = { $: { 'android:name': '.MainActivity', 'android:configChanges': template } };
    androidPlugin.keepActivityOnChanges({ activity: [activity] });
    expect(activity.$['android:configChanges'].split('|')).toEqual([
      ...template.split('|'),
      'fontScale',
      'locale',
      'density',
      'layoutDirection',
      'fontWeightAdjustment',
    ]);
    expect(template.split('|')).toEqual(
      expect.arrayContaining(['uiMode', 'screenSize', 'smallestScreenSize']),
    );
  });

  it("keeps the app's data, the web view's login cookies among it, out of backups and device transfers", () => {
    const config = appConfig(placeholder);
    const manifest = {
      manifest: {
        application: [{ $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true' } }],
      },
    };
    // What prebuild writes of the setting (Expo's AllowBackup.js; its default is true).
    AndroidConfig.AllowBackup.setAllowBackup(config, manifest as never);
    expect(manifest.manifest.application[0]?.$['android:allowBackup']).toBe('false');
    // From Android 12 allowBackup covers only cloud backups: the rules leave everything out of both.
    const rules = androidPlugin.dataExtractionRulesXml();
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      expect(section).toContain('<exclude domain="root" path="." />');
      expect(section).toContain('<exclude domain="device_root" path="." />');
      expect(section).not.toContain('<include');
    }
  });

  it("lets react-native-webview's file chooser open the camera for a photo field", () => {
    const android = appConfig(placeholder).android;
    const blocked = android?.blockedPermissions ?? [];
    // No library's manifest can bring CAMERA in: the merge removes a blocked permission.
    expect(blocked).toContain('android.permission.CAMERA');
    const requested = (android?.permissions ?? []).filter((permission) => !blocked.includes(permission));
    const app = { requested, granted: [] };
    expect(fileChooserFor({ accept: ['image/*'], capture: true }, app)).toEqual({ opens: 'camera' });
    expect(fileChooserFor({ accept: ['image/*'], capture: false }, app)).toEqual({
      opens: 'chooser',
      offers: ['files', 'photo'],
    });
    // Asked for and not granted, CAMERA would take the camera away and leave a capture field unanswered.
    const asking = { requested: [...requested, 'android.permission.CAMERA'], granted: [] };
    expect(fileChooserFor({ accept: ['image/*'], capture: true }, asking)).toMatchObject({
      opens: 'nothing',
    });
  });

  it("lists the core's payment apps among the manifest's queries, beside what is there", () => {
    const https = {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    };
    const manifest: { queries: { package?: Element[]; intent?: Element[] }[] } = {
      queries: [{ intent: [https as never] }],
    };
    androidPlugin.addPaymentQueries(manifest);
    androidPlugin.addPaymentQueries(manifest);
    const [queries] = manifest.queries;
    // One entry for each app, however many of its schemes the table holds.
    expect(queries?.package?.map((entry) => entry.$['android:name'])).toEqual([
      ...new Set(Object.values(paymentAppPackages)),
    ]);
    expect(
      queries?.intent?.map((entry) => (entry as unknown as typeof https).data[0]?.$['android:scheme']),
    ).toEqual(['https', ...Object.keys(paymentAppPackages)]);
  });

  it("keeps the page shown in MainActivity's saved state and starts the restored root on it", () => {
    const template = templateFile(templateMainActivityPath);
    const activity = webViewPlugin.withShownPageIn(template);
    expect(activity).toMatch(/TamiroShownPage\.restore\(savedInstanceState\)\n\s*super\.onCreate\(null\)/);
    expect(activity).toMatch(
      /override fun onSaveInstanceState\(outState: Bundle\) \{\n\s*super\.onSaveInstanceState\(outState\)\n\s*TamiroShownPage\.save\(outState\)/,
    );
    expect(activity).toMatch(
      /fabricEnabled\s*\)\s*\{\s*override fun getLaunchOptions\(\): Bundle\? = TamiroShownPage\.launchOptions\(\)/,
    );
    expect(webViewPlugin.withShownPageIn(activity)).toBe(activity);
    expect(() => webViewPlugin.withShownPageIn('class Other {}')).toThrow(/MainActivity has no/);
  });

  it('gives the app a scheme that payment apps return to', () => {
    expect(appConfig(placeholder).scheme).toBe('tamiro');
  });
});
