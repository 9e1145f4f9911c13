// The app's own Android configuration, on top of what the libraries' plugins write. List it first in
// `plugins`: manifest mods run in reverse order, so this one sees, and settles, what the others wrote.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');
const { markedLines, withKotlinMainActivity } = require('./withTamiroWebView');

const { ensureToolsAvailable, getMainApplicationOrThrow } = AndroidConfig.Manifest;

// Only react-native-firebase's service may receive FCM's messages: expo-notifications' service would
// otherwise compete for them, and expo-notifications must never present a push by itself.
const competingMessagingServices = ['expo.modules.notifications.service.ExpoFirebaseMessagingService'];

function setMetaData(application, name, attribute, value, replace) {
  const others = (application['meta-data'] ?? []).filter((entry) => entry.$['android:name'] !== name);
  const $ = { 'android:name': name, [`android:${attribute}`]: value };
  // react-native-firebase's library manifest declares the same entry; without this the merge fails.
  if (replace) $['tools:replace'] = `android:${attribute}`;
  application['meta-data'] = [...others, { $ }];
}

function removeService(application, name) {
  application.service = (application.service ?? []).filter((entry) => entry.$['android:name'] !== name);
  application.service.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
}

// Changes the activity handles itself instead of being recreated: a recreation unloads the app
// (ReactDelegate.onHostDestroy) and a new web view would start from the home page.
// The template's own list (expo/template.tgz: keyboard, keyboardHidden, orientation, screenSize,
// screenLayout, uiMode, smallestScreenSize, assetsPaths) stays; fontWeightAdjustment is bold text
// (Android 12+).
const keptConfigChanges = ['fontScale', 'locale', 'density', 'layoutDirection', 'fontWeightAdjustment'];

function keepActivityOnChanges(application) {
  const activity = (application.activity ?? []).find((entry) => entry.$['android:name'] === '.MainActivity');
  if (activity === undefined) throw new Error('The Android template has no .MainActivity');
  const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  for (const change of keptConfigChanges) if (!changes.includes(change)) changes.push(change);
  activity.$['android:configChanges'] = changes.join('|');
}

/** The payment apps of the core's table (src/app/paymentApps.ts), as the generated Kotlin carries it. */
function paymentApps() {
  const line = markedLines('TamiroLinkRule.kt', 'link-rule').find((text) =>
    text.includes('paymentAppPackages'),
  );
  if (line === undefined) throw new Error('plugins/android/TamiroLinkRule.kt has no payment app table');
  return [...line.matchAll(/"([^"]+)" to "([^"]+)"/g)].map(([, scheme, pkg]) => ({ scheme, pkg }));
}

// Package visibility (Android 11+) filters what PackageManager answers, not startActivity, so the native
// hand-off, which starts the intent and takes ActivityNotFoundException for "no app" (as PortOne's guide
// advises, https://help.portone.io/content/content100052), needs no entry to open an app. The payment apps
// are declared all the same, as the payment providers' guides ask (EasyPay,
// https://developer.easypay.co.kr/tech-support/appGuide), so that an installed one is visible to any check.
function addPaymentQueries(manifest) {
  const queries = (manifest.queries ??= [{}])[0];
  queries.package ??= [];
  queries.intent ??= [];
  for (const { scheme, pkg } of paymentApps()) {
    if (!queries.package.some((entry) => entry.$['android:name'] === pkg)) {
      queries.package.push({ $: { 'android:name': pkg } });
    }
    if (!queries.intent.some((entry) => entry.data?.[0]?.$['android:scheme'] === scheme)) {
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
  }
}

// The web view's data (its cookie store holds the site's login) stays on the phone: no cloud backup
// (allowBackup false, which app.config.ts sets and Expo writes) and, from Android 12, where allowBackup no
// longer covers it, no device-to-device transfer either (dataExtractionRules that leave every domain out).
const dataExtractionRules = 'tamiro_data_extraction_rules';
const excludedDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function dataExtractionRulesXml() {
  const excludes = excludedDomains.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n  <cloud-backup>\n${excludes}\n  </cloud-backup>\n  <device-transfer>\n${excludes}\n  </device-transfer>\n</data-extraction-rules>\n`;
}

const withDataExtractionRulesFile = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${dataExtractionRules}.xml`), dataExtractionRulesXml());
      return modConfig;
    },
  ]);

const withTamiroManifest = (config, { notificationChannelId, notificationIcon }) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = ensureToolsAvailable(modConfig.modResults);
    const application = getMainApplicationOrThrow(manifest);
    // Pushes that FCM itself shows while the app is in the background land on the app's channel too.
    setMetaData(
      application,
      'com.google.firebase.messaging.default_notification_channel_id',
      'value',
      notificationChannelId,
      true,
    );
    setMetaData(
      application,
      'com.google.firebase.messaging.default_notification_icon',
      'resource',
      notificationIcon,
      false,
    );
    setMetaData(
      application,
      'expo.modules.notifications.default_notification_icon',
      'resource',
      notificationIcon,
      false,
    );
    application.$['android:dataExtractionRules'] = `@xml/${dataExtractionRules}`;
    for (const service of competingMessagingServices) removeService(application, service);
    keepActivityOnChanges(application);
    addPaymentQueries(manifest.manifest);
    modConfig.modResults = manifest;
    return modConfig;
  });

// A tap on a notification while the activity is kept reaches it through onNewIntent: FCM's own notification
// and expo-notifications' NotificationForwarderActivity both start the singleTask activity. When the
// system ended the process in the background, Android creates the activity anew from its saved state with
// its old launch intent and then hands it the tap's intent, before React has started: Expo's
// ReactActivityDelegateWrapper.onNewIntent (expo 57) returns false until the app is loaded, so no library
// hears of it, and react-native-firebase's getInitialNotification reads the activity's getIntent(). So the
// activity takes each new intent as its own first, as Android's documentation of onNewIntent advises.
const newIntentOverride = [
  '  override fun onNewIntent(intent: Intent) {',
  '    setIntent(intent)',
  '    super.onNewIntent(intent)',
  '  }',
].join('\n');
const activityClassLine = /^class MainActivity : ReactActivity\(\) \{$/m;
const bundleImport = /^import android\.os\.Bundle$/m;

/** MainActivity taking each new intent as the one getIntent() answers with. */
function withNewIntentIn(contents) {
  if (contents.includes('override fun onNewIntent(')) return contents;
  if (!activityClassLine.test(contents) || !bundleImport.test(contents)) {
    throw new Error('MainActivity has no class line or Bundle import for onNewIntent');
  }
  return contents
    .replace(bundleImport, (line) => `import android.content.Intent\n${line}`)
    .replace(activityClassLine, (line) => `${line}\n${newIntentOverride}\n`);
}

const withNewIntent = (config) => withKotlinMainActivity(config, 'withTamiroAndroid', withNewIntentIn);

// The app has no theme of its own: the light default holds in the system's dark mode as well.
const withLightTheme = (config) =>
  withAndroidStyles(config, (modConfig) => {
    const style = modConfig.modResults.resources.style?.find((entry) => entry.$.name === 'AppTheme');
    if (style === undefined) throw new Error('The Android template has no AppTheme style');
    style.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    return modConfig;
  });

module.exports = (config, props) => {
  if (!props || !props.notificationChannelId || !props.notificationIcon) {
    throw new Error('withTamiroAndroid needs notificationChannelId and notificationIcon');
  }
  return withDataExtractionRulesFile(withNewIntent(withLightTheme(withTamiroManifest(config, props))));
};
module.exports.keptConfigChanges = keptConfigChanges;
module.exports.paymentApps = paymentApps;
module.exports.keepActivityOnChanges = keepActivityOnChanges;
module.exports.addPaymentQueries = addPaymentQueries;
module.exports.withNewIntentIn = withNewIntentIn;
module.exports.dataExtractionRulesXml = dataExtractionRulesXml;
