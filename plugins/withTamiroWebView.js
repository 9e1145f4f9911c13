// react-native-webview has no prop for some of the app's web view settings, hands every download to the
// system's download manager, decides links in JavaScript under a 250 ms lock, runs its first script late,
// flushes cookies only when a page finishes and never pauses the web view. This plugin adds the Kotlin of
// plugins/android (a subclass of the library's view manager that takes over its view name, and the web view
// client it installs) to the app, registers it, and declares androidx.webkit for the app module.
const fs = require('node:fs');
const path = require('node:path');
const {
  withAppBuildGradle,
  withDangerousMod,
  withMainActivity,
  withMainApplication,
} = require('expo/config-plugins');

const className = 'TamiroWebViewPackage';
const kotlinDir = path.join(__dirname, 'android');
const kotlinFileNames = [
  'TamiroWebViewPackage.kt',
  'TamiroWebViewClient.kt',
  'TamiroLinks.kt',
  'TamiroLinkRule.kt',
  'TamiroShownPage.kt',
];

/** The app's Kotlin files, each moved into the app's package. */
function kotlinFiles(packageName) {
  return kotlinFileNames.map((name) => {
    const source = fs.readFileSync(path.join(kotlinDir, name), 'utf8');
    if (!/^package [\w.]+$/m.test(source)) throw new Error(`plugins/android/${name} names no package`);
    return { name, source: source.replace(/^package [\w.]+$/m, `package ${packageName}`) };
  });
}

/** The view manager's source, in the app's package. */
function kotlinSource(packageName) {
  return kotlinFiles(packageName)[0].source;
}

/** The lines between `// <name>` and `// </name>` in one of the Kotlin files. */
function markedLines(fileName, name) {
  const source = fs.readFileSync(path.join(kotlinDir, fileName), 'utf8');
  const block = new RegExp(`// <${name}>[^\\n]*\\n([\\s\\S]*?)\\n[ ]*// </${name}>`).exec(source);
  if (block === null) throw new Error(`plugins/android/${fileName} has no ${name} block`);
  return block[1].split('\n');
}

// The web view settings that no prop of the library carries, as the view manager assigns them on
// `WebSettings`, by setting key.
const webSettings = Object.fromEntries(
  markedLines('TamiroWebViewPackage.kt', 'web-settings').map((line) => {
    const text = line.trim();
    return [text.slice(0, text.indexOf(' ')), text];
  }),
);

// androidx.webkit is an `implementation` dependency of react-native-webview, so not on the app module's
// compile classpath; the app declares it at the version the library resolves (its safeExtGet: the root
// project's `webkitVersion`, else the library's ReactNativeWebView_webkitVersion).
function libraryWebkitVersion(projectRoot) {
  const properties = fs.readFileSync(
    require.resolve('react-native-webview/android/gradle.properties', { paths: [projectRoot] }),
    'utf8',
  );
  const version = /^ReactNativeWebView_webkitVersion=(\S+)$/m.exec(properties)?.[1];
  if (version === undefined) throw new Error('react-native-webview names no webkitVersion');
  return version;
}

function webkitDependency(version) {
  return `implementation("androidx.webkit:webkit:\${rootProject.ext.has('webkitVersion') ? rootProject.ext.get('webkitVersion') : '${version}'}")`;
}

const withManagerSource = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const packageName = modConfig.android?.package;
      if (!packageName) throw new Error('withTamiroWebView needs android.package');
      const dir = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
      );
      await fs.promises.mkdir(dir, { recursive: true });
      for (const file of kotlinFiles(packageName)) {
        await fs.promises.writeFile(path.join(dir, file.name), file.source);
      }
      return modConfig;
    },
  ]);

const packageListAnchor = 'PackageList(this).packages.apply {';

const withPackageRegistered = (config) =>
  withMainApplication(config, (modConfig) => {
    const { contents, language } = modConfig.modResults;
    if (language !== 'kt') throw new Error('withTamiroWebView expects a Kotlin MainApplication');
    const registration = `add(${className}())`;
    if (!contents.includes(registration)) {
      if (!contents.includes(packageListAnchor)) {
        throw new Error('MainApplication has no PackageList(this).packages.apply block to register in');
      }
      modConfig.modResults.contents = contents.replace(
        packageListAnchor,
        `${packageListAnchor}\n          ${registration}`,
      );
    }
    return modConfig;
  });

// The template's MainActivity, as expo's template.tgz writes it: where the saved state is read, where the
// delegate is made, and the class to add the saving to.
const activityAnchors = {
  create: /^(\s*)super\.onCreate\(null\)$/m,
  delegate: /(DefaultReactActivityDelegate\(\s*this,\s*mainComponentName,\s*fabricEnabled\s*\)\s*)\{\s*\}/,
  body: /^class MainActivity : ReactActivity\(\) \{$/m,
};

/** MainActivity keeping the page shown in its saved state and starting the root on it when restored. */
function withShownPageIn(contents) {
  if (contents.includes('TamiroShownPage')) return contents;
  for (const [name, anchor] of Object.entries(activityAnchors)) {
    if (!anchor.test(contents)) throw new Error(`MainActivity has no ${name} anchor for the shown page`);
  }
  return contents
    .replace(activityAnchors.create, '$1TamiroShownPage.restore(savedInstanceState)\n$1super.onCreate(null)')
    .replace(
      activityAnchors.delegate,
      '$1{\n            override fun getLaunchOptions(): Bundle? = TamiroShownPage.launchOptions()\n          }',
    )
    .replace(
      activityAnchors.body,
      (line) =>
        `${line}\n  override fun onSaveInstanceState(outState: Bundle) {\n    super.onSaveInstanceState(outState)\n    TamiroShownPage.save(outState)\n  }\n`,
    );
}

/** A change to the generated MainActivity, which the app's plugins write in Kotlin only. */
const withKotlinMainActivity = (config, plugin, edit) =>
  withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') throw new Error(`${plugin} expects a Kotlin MainActivity`);
    modConfig.modResults.contents = edit(modConfig.modResults.contents);
    return modConfig;
  });

const withShownPage = (config) => withKotlinMainActivity(config, 'withTamiroWebView', withShownPageIn);

const dependenciesAnchor = /^dependencies \{$/m;

/** app/build.gradle with androidx.webkit among the app's dependencies. */
function withWebkitIn(contents, version) {
  if (contents.includes('androidx.webkit:webkit:')) return contents;
  if (!dependenciesAnchor.test(contents)) throw new Error('app/build.gradle has no dependencies block');
  return contents.replace(
    dependenciesAnchor,
    `dependencies {\n    // The view manager's document-start script (WebViewCompat), at react-native-webview's version.\n    ${webkitDependency(version)}`,
  );
}

const withWebkitDependency = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    const { contents, language } = modConfig.modResults;
    if (language !== 'groovy') throw new Error('withTamiroWebView expects a Groovy app/build.gradle');
    modConfig.modResults.contents = withWebkitIn(
      contents,
      libraryWebkitVersion(modConfig.modRequest.projectRoot),
    );
    return modConfig;
  });

module.exports = (config) =>
  withShownPage(withWebkitDependency(withPackageRegistered(withManagerSource(config))));
module.exports.webSettings = webSettings;
module.exports.kotlinSource = kotlinSource;
module.exports.kotlinFiles = kotlinFiles;
module.exports.markedLines = markedLines;
module.exports.withKotlinMainActivity = withKotlinMainActivity;
module.exports.libraryWebkitVersion = libraryWebkitVersion;
module.exports.withWebkitIn = withWebkitIn;
module.exports.withShownPageIn = withShownPageIn;
