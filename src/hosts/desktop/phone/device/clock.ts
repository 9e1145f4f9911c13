let lastMs = Number.NaN;
let lastText = '';

/**
 * The time now as an ISO text. A burst of pushes stamps many lines and notifications within one
 * millisecond, so the text of the last millisecond is kept rather than formatted again for each.
 */
export function isoNow(): string {
  const ms = Date.now();
  if (ms !== lastMs) {
    lastMs = ms;
    lastText = new Date(ms).toISOString();
  }
  return lastText;
}
