// The native tools that `check:android` borrows from Debian: Android's manifest merger, unpacked from the
// Android SDK tool packages without installing an SDK, and a JDK for the Kotlin check. Both come through
// apt, so a machine without it runs the check without them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { projectRoot } from './expoProject';

const toolsDir = join(projectRoot, '.tmp/android-tools');

// The merger's classes, the Android tools' common and SDK libraries it calls, and Guava.
const mergerPackages = [
  'libgradle-android-plugin-java',
  'libandroid-tools-common-java',
  'libandroid-tools-sdklib-java',
  'libguava-java',
];
const mergerJars = [
  'com.android.tools.build.manifest-merger.jar',
  'com.android.tools.common.jar',
  'com.android.tools.sdklib.jar',
  'com.android.tools.sdk-common.jar',
  'guava.jar',
];

export type Tool<T> =
  { readonly found: true; readonly tool: T } | { readonly found: false; readonly why: string };

function onPath(name: string): boolean {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir: string) => dir !== '' && existsSync(join(dir, name)));
}

function quiet(command: string, args: readonly string[], cwd = projectRoot): boolean {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

let listsUpdated = false;
/** Runs an apt command; when it fails on stale or missing package lists, updates them once and retries. */
function apt(args: readonly string[], cwd?: string): boolean {
  const lockWait = ['-o', 'DPkg::Lock::Timeout=300'];
  if (quiet('apt-get', [...lockWait, ...args], cwd)) return true;
  if (listsUpdated) return false;
  listsUpdated = true;
  return quiet('apt-get', [...lockWait, 'update'], cwd) && quiet('apt-get', [...lockWait, ...args], cwd);
}

const isRoot = (): boolean => process.getuid?.() === 0;

/** `java` and a classpath that runs `com.android.manifmerger.Merger`. */
export function manifestMerger(): Tool<{ readonly classpath: string }> {
  return unpackedJars(mergerPackages, mergerJars);
}

// Groovy's parser, for the Gradle files the plugins write: Gradle's own Groovy is 4, Debian's 2.4, whose
// syntax is the same for a build script.
const groovyPackages = ['groovy', 'libasm-java', 'libcommons-cli-java'];
const groovyJars = ['groovy.jar', 'asm.jar', 'commons-cli.jar'];

/** Unpacks Debian's packages into the tools folder unless their jars are there already. */
function unpackedJars(
  packages: readonly string[],
  jars: readonly string[],
): Tool<{ readonly classpath: string }> {
  const jarDir = join(toolsDir, 'usr/share/java');
  const classpath = jars.map((jar) => join(jarDir, jar));
  if (!classpath.every((jar) => existsSync(jar))) {
    if (!onPath('apt-get') || !onPath('dpkg-deb')) return { found: false, why: 'no apt-get and dpkg-deb' };
    const debs = join(toolsDir, 'debs');
    rmSync(debs, { recursive: true, force: true });
    mkdirSync(debs, { recursive: true });
    if (!apt(['download', ...packages], debs)) {
      return { found: false, why: `apt-get download ${packages.join(' ')} failed` };
    }
    for (const deb of readdirSync(debs).filter((name) => name.endsWith('.deb'))) {
      if (!quiet('dpkg-deb', ['-x', join(debs, deb), toolsDir])) {
        return { found: false, why: `dpkg-deb could not unpack ${deb}` };
      }
    }
    if (!classpath.every((jar) => existsSync(jar)))
      return { found: false, why: 'the packages lack its jars' };
  }
  if (!onPath('java') && !(isRoot() && apt(['install', '-y', 'default-jre-headless']))) {
    return { found: false, why: 'no java' };
  }
  return { found: true, tool: { classpath: classpath.join(delimiter) } };
}

/** `java` and a classpath that runs `groovy.ui.GroovyMain`. */
export function groovyParser(): Tool<{ readonly classpath: string }> {
  return unpackedJars(groovyPackages, groovyJars);
}

/**
 * A JDK for the Kotlin check: kotlinc runs on Java, and kapt needs javac. Debian's default JDK is installed
 * with apt when the machine runs as root and has none.
 */
export function javaDevelopmentKit(): Tool<{ readonly javac: string }> {
  if (!onPath('javac') || !onPath('java')) {
    if (!onPath('apt-get')) return { found: false, why: 'no javac and no apt-get' };
    if (!isRoot()) return { found: false, why: 'no javac, and not root, so apt-get cannot install a JDK' };
    if (!apt(['install', '-y', 'default-jdk-headless']) || !onPath('javac')) {
      return { found: false, why: 'apt-get install default-jdk-headless failed' };
    }
  }
  return { found: true, tool: { javac: 'javac' } };
}
