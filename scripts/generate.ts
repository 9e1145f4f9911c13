// `npm run generate`: writes every file the repository generates from its own sources, each from one
// generator. `--check` writes nothing and fails, naming each stale file, while one differs from what its
// generator makes now; `npm run lint` runs it, and the builds refuse stale sources the same way. `--root DIR`
// checks or writes the files under another folder than this repository's. What it makes: the MIME table,
// the page programs, the Kotlin's rule blocks, and the READMEs' tables of web view settings, terminal
// commands and control API routes.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeRuleFiles } from '../src/hosts/android/tools/nativeRules';
import { staleFiles, staleLine, writeFiles } from './generatedFiles.mjs';
import { mimeTableModules } from './generateMimeTypes.mjs';
import { pageProgramModules } from './generatePagePrograms.mjs';
import { commandTables } from './commandTables';
import { withTables } from './readmeTables';
import { settingsTables } from './settingsTables';

const rootAt = process.argv.indexOf('--root');
const root =
  rootAt >= 0 ? resolve(process.argv[rootAt + 1] ?? '.') : fileURLToPath(new URL('..', import.meta.url));

/** Every generated file with the text it should hold. */
async function generatedFiles(): Promise<{ path: string; text: string }[]> {
  return [...mimeTableModules(), ...(await pageProgramModules()), ...nativeRuleFiles(), ...(await readmes())];
}

/** The READMEs with the tables they carry from the code. */
function readmes(): Promise<{ path: string; text: string }[]> {
  const settings = settingsTables();
  return Promise.all([
    withTables('src/hosts/android/README.md', [settings.android]),
    withTables('src/hosts/desktop/README.md', [settings.desktop, ...commandTables()]),
  ]);
}

async function main(): Promise<void> {
  const files = await generatedFiles();
  if (process.argv.includes('--check')) {
    const stale = staleFiles(root, files);
    for (const path of stale) process.stderr.write(`${staleLine(path)}\n`);
    if (stale.length > 0) process.exitCode = 1;
  } else {
    for (const path of writeFiles(root, files)) console.log(`${path}: written`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
