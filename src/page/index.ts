import type { BridgeSettings, WindowSettings } from './bridgeSettings';
import { bridgeProgram, programGlobal } from './programs';

export type { BridgeSettings, WindowSettings };

/**
 * A script that runs a compiled page program with its settings, in a scope of its own; its value is what
 * the program's default export answers.
 */
export function pageScript(program: string, settings?: unknown): string {
  return `(function () {\n${program}\nreturn ${programGlobal}.default(${JSON.stringify(settings) ?? ''});\n})();`;
}

/** The page side of the bridge, for every document the web view shows. */
export function bridgePageScript(settings: BridgeSettings): string {
  return pageScript(bridgeProgram, settings);
}
