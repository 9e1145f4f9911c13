// Metro's configuration, for `npm run bundle:android` and Gradle's release build alike.
const { getDefaultConfig } = require('expo/metro-config');
const { join } = require('node:path');
const { require: requireTs } = require('tsx/cjs/api');

const { BuildFailure, requestedOrigin, transformCacheKey } = requireTs(
  join(__dirname, 'src/hosts/android/tools/buildOrigin.ts'),
  join(__dirname, 'metro.config.js'),
);

try {
  requestedOrigin(process.env);
} catch (error) {
  if (!(error instanceof BuildFailure)) throw error;
  console.error(error.message);
  process.exit(1);
}

// Expo's tree shaking (unstable in SDK 57) leaves out the exports nothing imports, and the modules only they
// reached: about 58 KB of bytecode of the app's and 80 KB of the libraries'. Set here, so that Gradle's
// bundle task, which runs `expo export:embed` with this configuration, builds what `npm run bundle:android`
// does. `npm run check:bundle` builds the bundle with and without it and proves that nothing the Android
// tests run, and no module a package marks as having side effects, was left out;
// TAMIRO_NO_TREE_SHAKING=1 builds it without, for that check.
if (process.env.TAMIRO_NO_TREE_SHAKING !== '1') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING = '1';
}
const config = getDefaultConfig(__dirname);

config.cacheVersion = [config.cacheVersion ?? '', transformCacheKey(process.env)].join('\n');
module.exports = config;
