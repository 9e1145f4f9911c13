import type { TemporaryDirectory } from '../../../../platform';
import { privateFolder } from '../privateFiles';

/**
 * A folder of the desktop's own standing in for the phone's cache directory; made when first asked for, and
 * from then on there, as Android's cache directory is for the life of the app's process: a share asks for
 * it each time, and making it again would cost each share two file-system calls.
 */
export class NodeTemporaryDirectory implements TemporaryDirectory {
  private made: Promise<string> | undefined;

  constructor(private readonly directory: string) {}

  path(): Promise<string> {
    // A failure is not kept: the next share tries again.
    this.made ??= privateFolder(this.directory).catch((error: unknown) => {
      this.made = undefined;
      throw error;
    });
    return this.made;
  }
}
