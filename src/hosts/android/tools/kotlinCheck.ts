// Compiles the Kotlin that the config plugins generate with Debian's kotlinc. Android's framework classes
// (android.webkit.WebView, WebSettings) exist only in the SDK's android.jar, which neither Debian nor npm
// carries, and React Native's and react-native-webview's classes are Kotlin sources that need it in turn:
// nothing the file names can be resolved here. So the check proves what the compiler can without them —
// the file is well-formed Kotlin whose every error is a name it could not resolve — and not its types.
import { spawnSync } from 'node:child_process';

// What kotlinc reports for a name whose class is not on the classpath, and what follows from that.
const unresolvedNames = [
  /unresolved reference/,
  /cannot access class '[^']+'\. Check your module classpath/,
  /supertypes of the following classes cannot be resolved/,
  /cannot infer a type for this parameter/,
  // An override of a member of a class that could not be resolved.
  /overrides nothing/,
];

export function checkKotlin(
  kotlinc: string,
  files: readonly string[],
  outDir: string,
): { readonly otherErrors: readonly string[]; readonly unresolved: number } {
  const result = spawnSync(kotlinc, ['-nowarn', '-d', outDir, ...files], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  const errors = `${result.stdout ?? ''}${result.stderr ?? ''}`
    .split('\n')
    .filter((line) => /(^|: )error: /.test(line));
  if (result.status !== 0 && errors.length === 0) {
    return { otherErrors: [`kotlinc exited with ${result.status ?? result.signal}`], unresolved: 0 };
  }
  const otherErrors = errors.filter((line) => !unresolvedNames.some((pattern) => pattern.test(line)));
  return { otherErrors, unresolved: errors.length - otherErrors.length };
}
