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

const config = getDefaultConfig(__dirname);
config.cacheVersion = [config.cacheVersion ?? '', transformCacheKey(process.env)].join('\n');
module.exports = config;
