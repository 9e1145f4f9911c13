// The Java that Gradle generates for the app module before it compiles MainActivity and MainApplication,
// written here from what prebuild generated, so that kotlinc resolves every name those files use:
// - BuildConfig, with Android's Gradle plugin's own fields, the `buildConfigField`s of app/build.gradle and
//   the three React Native's Gradle plugin adds (AgpConfiguratorUtils.configureBuildConfigFieldsForApp);
// - R, the app module's own resources (Android's Gradle plugin 8 makes each module's R non-transitive);
// - PackageList and ReactNativeApplicationEntryPoint, from the templates of React Native's Gradle plugin
//   (GeneratePackageListTask.kt, GenerateEntryPointTask.kt). Only their declarations matter: kotlinc reads
//   Java sources for declarations, so PackageList lists no autolinked package.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { projectRoot } from './expoProject';

const gradleTasks = join(
  projectRoot,
  'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
);

/** A template of React Native's Gradle plugin, as the task writes it for the app's package. */
export function gradlePluginTemplate(taskFile: string, packageName: string): string {
  const source = readFileSync(join(gradleTasks, taskFile), 'utf8');
  const body = /generatedFileContentsTemplate =\s*"""\n([\s\S]*?)"""\s*\.trimIndent\(\)/.exec(source)?.[1];
  if (body === undefined) throw new Error(`${taskFile} has no generatedFileContentsTemplate`);
  const lines = body.split('\n');
  const indent = Math.min(
    ...lines.filter((line) => line.trim() !== '').map((line) => /^ */.exec(line)![0].length),
  );
  return lines
    .map((line) => line.slice(indent))
    .join('\n')
    .replace(/\{\{ ?packageName ?\}\}/g, packageName)
    .replace(/\{\{[^}]*\}\}/g, '');
}

const javaDefaults: Record<string, string> = { boolean: 'false', int: '0', long: '0L', String: '""' };

function gradleProperty(properties: string, name: string): string | undefined {
  return new RegExp(`^${name}=(\\S+)$`, 'm').exec(properties)?.[1];
}

function buildConfig(packageName: string, androidDir: string): string {
  const gradle = readFileSync(join(androidDir, 'app/build.gradle'), 'utf8');
  const properties = readFileSync(join(androidDir, 'gradle.properties'), 'utf8');
  const fields = new Map<string, string>([
    ['DEBUG', 'boolean'],
    ['APPLICATION_ID', 'String'],
    ['BUILD_TYPE', 'String'],
    ['VERSION_CODE', 'int'],
    ['VERSION_NAME', 'String'],
    ['IS_NEW_ARCHITECTURE_ENABLED', 'boolean'],
    ['IS_HERMES_ENABLED', 'boolean'],
    ['IS_EDGE_TO_EDGE_ENABLED', 'boolean'],
  ]);
  for (const match of gradle.matchAll(/buildConfigField\s*\(?\s*["'](\w+)["']\s*,\s*["'](\w+)["']/g)) {
    fields.set(match[2]!, match[1]!);
  }
  const values: Record<string, string> = {
    IS_NEW_ARCHITECTURE_ENABLED: 'true',
    IS_HERMES_ENABLED: gradleProperty(properties, 'hermesEnabled') ?? 'true',
    IS_EDGE_TO_EDGE_ENABLED: gradleProperty(properties, 'edgeToEdgeEnabled') ?? 'false',
  };
  const lines = [...fields].map(([name, type]) => {
    const value = values[name] ?? javaDefaults[type] ?? 'null';
    return `  public static final ${type} ${name} = ${value};`;
  });
  return `package ${packageName};\n\npublic final class BuildConfig {\n${lines.join('\n')}\n}\n`;
}

/** The app's resource names by type, as R names them (a style's dots become underscores). */
function resourceNames(resDir: string): Map<string, Set<string>> {
  const names = new Map<string, Set<string>>();
  const add = (type: string, name: string): void => {
    const set = names.get(type) ?? new Set<string>();
    set.add(name.replace(/[.:-]/g, '_'));
    names.set(type, set);
  };
  for (const folder of existsSync(resDir) ? readdirSync(resDir) : []) {
    const type = folder.split('-')[0]!;
    for (const file of readdirSync(join(resDir, folder))) {
      if (type !== 'values') {
        add(type, basename(file).replace(/(\.9)?\.\w+$/, ''));
        continue;
      }
      const xml = readFileSync(join(resDir, folder, file), 'utf8');
      for (const match of xml.matchAll(
        /<(style|string|color|dimen|bool|integer|array|plurals)\b[^>]*\bname="([^"]+)"/g,
      )) {
        add(match[1] === 'array' ? 'array' : match[1]!, match[2]!);
      }
    }
  }
  return names;
}

function rClass(packageName: string, resDir: string): string {
  let id = 0x7f010000;
  const types = [...resourceNames(resDir)].map(([type, set]) => {
    const fields = [...set]
      .sort()
      .map((name) => `    public static final int ${name} = 0x${(id++).toString(16)};`);
    return `  public static final class ${type} {\n${fields.join('\n')}\n  }`;
  });
  return `package ${packageName};\n\npublic final class R {\n${types.join('\n')}\n}\n`;
}

/** Writes the app module's generated Java under `outDir`; returns the files. */
export function writeAppBuildSources(packageName: string, androidDir: string, outDir: string): string[] {
  const appDir = join(outDir, ...packageName.split('.'));
  const reactDir = join(outDir, 'com/facebook/react');
  const files: [string, string][] = [
    [join(appDir, 'BuildConfig.java'), buildConfig(packageName, androidDir)],
    [join(appDir, 'R.java'), rClass(packageName, join(androidDir, 'app/src/main/res'))],
    [join(reactDir, 'PackageList.java'), gradlePluginTemplate('GeneratePackageListTask.kt', packageName)],
    [
      join(reactDir, 'ReactNativeApplicationEntryPoint.java'),
      gradlePluginTemplate('GenerateEntryPointTask.kt', packageName),
    ],
  ];
  for (const [file, text] of files) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return files.map(([file]) => file);
}
