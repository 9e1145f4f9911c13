import { chmod, mkdir } from 'node:fs/promises';

/** The host's folders and files are the user's alone: no other user of the machine reads or lists them. */
export const privateFolderMode = 0o700;
export const privateFileMode = 0o600;

/**
 * Makes the folder (and any missing parent) for the user alone. One left by an older host with looser
 * rights is tightened too, since the files in it may hold what other users must not read.
 */
export async function privateFolder(path: string): Promise<string> {
  await mkdir(path, { recursive: true, mode: privateFolderMode });
  await chmod(path, privateFolderMode);
  return path;
}
