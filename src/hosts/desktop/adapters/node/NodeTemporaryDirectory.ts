import { mkdir } from 'node:fs/promises';
import type { TemporaryDirectory } from '../../../../platform';

/** A folder of the desktop's own standing in for the phone's cache directory; made when first asked for. */
export class NodeTemporaryDirectory implements TemporaryDirectory {
  constructor(private readonly directory: string) {}

  async path(): Promise<string> {
    await mkdir(this.directory, { recursive: true });
    return this.directory;
  }
}
