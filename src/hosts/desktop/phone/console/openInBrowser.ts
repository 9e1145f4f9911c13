import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

type Environment = Readonly<Record<string, string | undefined>>;

function onPath(command: string, env: Environment): boolean {
  return (env.PATH ?? '')
    .split(delimiter)
    .some((dir: string) => dir !== '' && existsSync(join(dir, command)));
}

/** The system's command that opens a file in the user's browser; undefined when there is none to use. */
function opener(
  env: Environment = process.env,
  platform: NodeJS.Platform = process.platform,
): readonly string[] | undefined {
  if (platform === 'darwin') return ['open'];
  if (platform === 'win32') return ['cmd', '/c', 'start', '""'];
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return undefined;
  return onPath('xdg-open', env) ? ['xdg-open'] : undefined;
}

/**
 * Opens the console's file in the system's browser, which forwards to the console. The browser is handed
 * the file, not the address: an address on a command line can be read by every user of the machine.
 * Resolves with a line for the user when it cannot be done.
 */
export function openInBrowser(file: string, env: Environment = process.env): Promise<string | undefined> {
  const command = opener(env);
  if (command === undefined) {
    return Promise.resolve('No browser can be opened here (no display); open the console address above.');
  }
  const [program = '', ...args] = command;
  return new Promise((resolve) => {
    const child = spawn(program, [...args, pathToFileURL(file).href], {
      stdio: 'ignore',
      detached: true,
      env: { ...env } as NodeJS.ProcessEnv,
    });
    child.on('error', (error) =>
      resolve(`Could not open a browser (${error.message}); open the address above.`),
    );
    child.on('exit', (code) =>
      resolve(
        code === 0 ? undefined : `${program} could not open a browser; open the console address above.`,
      ),
    );
    child.unref();
  });
}
