// The app's own Android configuration, on top of what the libraries' plugins write. List it first in
// `plugins`: manifest mods run in reverse order, so this one sees, and settles, what the others wrote.
const { AndroidConfig, withAndroidManifest, withAndroidStyles } = require('expo/config-plugins');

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
    for (const service of competingMessagingServices) removeService(application, service);
    modConfig.modResults = manifest;
    return modConfig;
  });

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
  return withLightTheme(withTamiroManifest(config, props));
};
