// Runs Android's own manifest merger over the app's generated manifest and every autolinked library's, as
// Gradle's build would, and leaves the merged manifest in a file.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LibraryManifest {
  readonly label: string;
  readonly path: string;
  /** The namespace Gradle gives the library (its build.gradle's), when its manifest names no package. */
  readonly namespace: string | undefined;
}

// The values react-native-firebase's build.gradle files put into their manifests' placeholders when the
// project has no firebase.json (@react-native-firebase/app/android/build.gradle,
// @react-native-firebase/messaging/android/build.gradle, both as of 26.4.0).
const firebasePlaceholders: Readonly<Record<string, string>> = {
  firebaseJsonDataCollectionDefaultEnabled: 'true',
  firebaseJsonDeliveryMetricsExportEnabled: 'false',
  firebaseJsonAutoInitEnabled: 'true',
  firebaseJsonNotificationChannelId: '',
  firebaseJsonNotificationColor: '@color/white',
  firebaseJsonNotificationDelegationEnabled: 'false',
};

/**
 * The merger of Debian's packages predates two things current manifests use: `tools:targetApi` (it only
 * marks lint hints) and a package named by Gradle's namespace instead of the manifest. Both are settled in
 * a copy, as Gradle's own merger does.
 */
function prepared(source: string, namespace: string | undefined): string {
  let text = source.replace(/\s+tools:targetApi="[^"]*"/g, '');
  const manifestTag = /<manifest\b[^>]*>/.exec(text)?.[0] ?? '';
  if (namespace !== undefined && !/\spackage=/.test(manifestTag)) {
    text = text.replace(/<manifest\b/, `<manifest package="${namespace}"`);
  }
  return text;
}

export function mergeManifests(options: {
  readonly classpath: string;
  readonly applicationId: string;
  readonly appManifest: string;
  readonly libraries: readonly LibraryManifest[];
  readonly workDir: string;
}): { readonly merged: string } | { readonly errors: string } {
  const main = join(options.workDir, 'main.xml');
  writeFileSync(main, prepared(readFileSync(options.appManifest, 'utf8'), options.applicationId));
  const libraryArgs = options.libraries.flatMap((library, index) => {
    const copy = join(options.workDir, `library-${index}.xml`);
    writeFileSync(copy, prepared(readFileSync(library.path, 'utf8'), library.namespace));
    return ['--libs', copy];
  });
  const placeholders = Object.entries(firebasePlaceholders).flatMap(([name, value]) => [
    '--placeholder',
    `${name}=${value}`,
  ]);
  const merged = join(options.workDir, 'merged.xml');
  const result = spawnSync(
    'java',
    [
      '-cp',
      options.classpath,
      'com.android.manifmerger.Merger',
      '--main',
      main,
      ...libraryArgs,
      '--property',
      `PACKAGE=${options.applicationId}`,
      ...placeholders,
      '--out',
      merged,
    ],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
    const errors = output
      .split('\n')
      .filter((line) => /error/i.test(line) || /^\s+\S/.test(line))
      .join('\n');
    return { errors: errors || output || String(result.error) };
  }
  return { merged };
}
