import type { TemporaryDirectory } from '../../../../platform';
import { privateFolder } from '../privateFiles';

/** A folder of the desktop's own standing in for the phone's cache directory; made when first asked for. */
export class NodeTemporaryDirectory implements TemporaryDirectory {
  constructor(private readonly directory: string) {}

  async path(): Promise<string> {
    return privateFolder(this.directory);
  }
}
