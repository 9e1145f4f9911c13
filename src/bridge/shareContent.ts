import type { _TamiroAppState } from '../app/TamiroAppState';
import type { ScriptCallSource } from '../platform';

/** The page's "shareContent" call: download the images and open the share sheet with them and the caption. */
export async function handleShareContent(
  _state: _TamiroAppState,
  _args: readonly unknown[],
  _source: ScriptCallSource,
): Promise<void> {
  // Filled in with the share bridge.
}
