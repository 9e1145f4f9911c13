// `npm run check:bundle`: Expo's tree shaking (metro.config.js) is marked unstable in SDK 57, so the
// Android bundle is built with it and without it, and what it left out is checked against what runs:
// - no statement inside a function of the app's own code that the Android tests ran may be missing (an
//   export that nothing imports may go: its module's top-level declaration ran when the tests loaded it);
// - no text of the app's own code may be missing, but those of such exports;
// - no module a package marks as having side effects may be missing, but the ones named below, each with
//   the reason its effect is not the app's.
// The production bundle with tree shaking is left in build/android, as `npm run bundle:android` leaves it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import ts from 'typescript';
import { projectRoot } from './expoProject';

const out = join(projectRoot, 'build/bundle-check');

/** Modules of packages marked as having side effects that tree shaking may leave out, and why. */
const leftOutOnPurpose: Readonly<Record<string, string>> = {
  'node_modules/expo-notifications/build/DevicePushTokenAutoRegistration.fx.js':
    "sends the device's push token to Expo's push servers once the app has turned that on " +
    '(setAutoServerRegistrationEnabledAsync); the app takes its token from Firebase and never does',
  'node_modules/expo/src/async-require/errors.ts':
    'defines an error class and does nothing when loaded: expo marks its whole async-require folder, the ' +
    "development bundles' loading of code from Metro's server",
};

function step(command: string, args: readonly string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: projectRoot, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
}

function bundle(outDir: string, shaken: boolean): string {
  step(process.execPath, ['--import', 'tsx', 'src/hosts/android/tools/bundleAndroid.ts', '--out', outDir], {
    ...process.env,
    ...(shaken ? {} : { TAMIRO_NO_TREE_SHAKING: '1' }),
  });
  return join(outDir, 'index.android.bundle');
}

interface Mapped {
  /** Lines of each source file (relative to the project) that have code in the bundle. */
  readonly lines: Map<string, Set<number>>;
  /** The text literals of the app's own code in the bundle, with the source line each came from. */
  readonly texts: Map<string, { file: string; line: number }>;
}

const textLiteral = /"(?:[^"\\\n]|\\.){3,}"|'(?:[^'\\\n]|\\.){3,}'/g;

function mapped(bundlePath: string): Mapped {
  const code = readFileSync(bundlePath, 'utf8').split('\n');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8')));
  const lines = new Map<string, Set<number>>();
  const texts = new Map<string, { file: string; line: number }>();
  map.eachMapping((mapping) => {
    const line = mapping.originalLine as number | null;
    if (mapping.source === null || mapping.source === undefined || line === null) return;
    const file = relative(projectRoot, join(projectRoot, mapping.source.replace(/^\/+/, '')));
    if (file.startsWith('..')) return;
    let known = lines.get(file);
    if (known === undefined) lines.set(file, (known = new Set()));
    known.add(line);
    if (!file.startsWith('src/')) return;
    // A text literal that starts where the mapping does.
    const rest = (code[mapping.generatedLine - 1] ?? '').slice(
      mapping.generatedColumn,
      mapping.generatedColumn + 4096,
    );
    const found = /^(?:"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*')/.exec(rest)?.[0];
    if (found !== undefined && textLiteral.test(found)) texts.set(found, { file, line });
    textLiteral.lastIndex = 0;
  });
  return { lines, texts };
}

/** The lines of a source file's top-level exported declarations: what tree shaking may leave out. */
function topLevelExportLines(file: string): Set<number> {
  const text = readFileSync(join(projectRoot, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = new Set<number>();
  for (const statement of source.statements) {
    const exported =
      ts.isExportDeclaration(statement) ||
      (ts.canHaveModifiers(statement) &&
        (ts.getModifiers(statement) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword));
    if (!exported) continue;
    const first = source.getLineAndCharacterOfPosition(statement.getStart()).line + 1;
    const last = source.getLineAndCharacterOfPosition(statement.getEnd()).line + 1;
    for (let line = first; line <= last; line++) found.add(line);
  }
  return found;
}

interface Coverage {
  readonly s: Readonly<Record<string, number>>;
  readonly statementMap: Readonly<Record<string, { start: { line: number } }>>;
}

function testedStatements(): Map<string, number[]> {
  const directory = join(out, 'coverage');
  step(
    'npx',
    [
      'jest',
      '--selectProjects',
      'android',
      '--coverage',
      '--coverageReporters=json',
      `--coverageDirectory=${directory}`,
      '--collectCoverageFrom=src/**/*.{ts,tsx}',
    ],
    process.env,
  );
  const coverage = JSON.parse(readFileSync(join(directory, 'coverage-final.json'), 'utf8')) as Record<
    string,
    Coverage
  >;
  const ran = new Map<string, number[]>();
  for (const [path, file] of Object.entries(coverage)) {
    const lines = Object.entries(file.s)
      .filter(([, count]) => count > 0)
      .map(([id]) => file.statementMap[id]?.start.line ?? 0);
    ran.set(relative(projectRoot, path), lines);
  }
  return ran;
}

/** The `sideEffects` of the package a module belongs to, as a test of the module's path. */
function markedWithSideEffects(file: string): boolean {
  let folder = dirname(join(projectRoot, file));
  while (!existsSync(join(folder, 'package.json'))) folder = dirname(folder);
  const marks = (JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { sideEffects?: unknown })
    .sideEffects;
  if (!Array.isArray(marks)) return false;
  const inPackage = relative(folder, join(projectRoot, file));
  return marks.some((mark) => {
    if (typeof mark !== 'string') return false;
    const pattern = mark.replace(/^\.\//, '');
    const expression = new RegExp(
      `^${pattern.includes('/') ? '' : '(?:.*/)?'}${pattern
        .replace(/[.+^${}()|[\]\\]/g, '\\$&')
        .replace(/\*\*/g, '\0')
        .replace(/\*/g, '[^/]*')
        .replace(/\0/g, '.*')}$`,
    );
    return expression.test(inPackage);
  });
}

function main(): void {
  const plain = mapped(bundle(join(out, 'plain'), false));
  const shakenBundle = bundle(join(projectRoot, 'build/android'), true);
  const shaken = mapped(shakenBundle);
  const problems: string[] = [];

  for (const [file, ranLines] of testedStatements()) {
    const inPlain = plain.lines.get(file);
    if (inPlain === undefined) continue;
    const inShaken = shaken.lines.get(file) ?? new Set<number>();
    const exportLines = topLevelExportLines(file);
    for (const line of new Set(ranLines)) {
      if (inPlain.has(line) && !inShaken.has(line) && !exportLines.has(line))
        problems.push(`${file}:${line} ran in the Android tests and is not in the bundle`);
    }
  }
  for (const [text, { file, line }] of plain.texts) {
    if (shaken.texts.has(text) || topLevelExportLines(file).has(line)) continue;
    problems.push(`${file}:${line}: the text ${text.slice(0, 80)} is not in the bundle`);
  }
  for (const file of plain.lines.keys()) {
    if (shaken.lines.has(file) || !file.startsWith('node_modules/') || !markedWithSideEffects(file)) continue;
    if (leftOutOnPurpose[file] !== undefined)
      console.log(`Left out: ${file}, which ${leftOutOnPurpose[file]}`);
    else problems.push(`${file} is marked as having side effects and is not in the bundle`);
  }
  if (problems.length > 0) {
    console.error(`Tree shaking left out what the app needs:\n${problems.join('\n')}`);
    process.exitCode = 1;
    return;
  }
  console.log(
    `Tree shaking left out nothing the Android tests run, no text of the app's and no module with side effects (${relative(projectRoot, shakenBundle)})`,
  );
}

main();
