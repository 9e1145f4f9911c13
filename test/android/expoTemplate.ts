import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** A file of the template prebuild starts from (expo/template.tgz), by its path in the template's package. */
export function templateFile(path: string): string {
  return execFileSync(
    'tar',
    ['-xzOf', join(__dirname, '../../node_modules/expo/template.tgz'), `package/${path}`],
    {
      encoding: 'utf8',
    },
  );
}

/** The template's MainActivity.kt, before the plugins change it. */
export const templateMainActivityPath = 'android/app/src/main/java/com/helloworld/MainActivity.kt';
