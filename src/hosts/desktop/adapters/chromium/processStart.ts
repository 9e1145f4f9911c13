import type { ChildProcess } from 'node:child_process';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';

/**
 * Calls `started` once a process of this executable has started (Node tells of every process it makes on
 * the "child_process" channel), or once `launch` settles, whichever comes first.
 */
export function whenProcessStarts<T>(
  executable: string,
  launch: () => Promise<T>,
  started: () => void,
): Promise<T> {
  let told = false;
  const tell = (): void => {
    if (told) return;
    told = true;
    unsubscribe('child_process', onProcess);
    started();
  };
  // The channel tells of a process as it is being made, before it names its file.
  const onProcess = (message: unknown): void => {
    const child = (message as { process?: ChildProcess }).process;
    child?.once('spawn', () => {
      if (child.spawnfile === executable) tell();
    });
  };
  subscribe('child_process', onProcess);
  const launching = launch();
  launching.then(tell, tell);
  return launching;
}
