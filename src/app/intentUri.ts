import type { AppIntent, AppIntentSelector } from '../platform';

export const viewAction = 'android.intent.action.VIEW';
export const browsableCategory = 'android.intent.category.BROWSABLE';
/** The string extra of an intent link that names the page to show when no app takes it. */
export const fallbackExtra = 'browser_fallback_url';

/**
 * The flags every handed-off intent is started with: a task of its own, as Chrome starts each external
 * intent (components/external_intents' ExternalNavigationHandler.prepareExternalIntent adds
 * FLAG_ACTIVITY_NEW_TASK). Started into the app's task, the other app's activity would sit above the
 * app's singleTask activity, and Android clears it when the user comes back through the launcher icon
 * (mid-payment, to read a text message's code, say). The payment app still returns through the app's
 * scheme, which brings the app's own task to the front. The native hand-off carries a copy of these,
 * generated from them.
 */
export const handOffLaunchFlags: readonly string[] = ['FLAG_ACTIVITY_NEW_TASK'];

/** An intent link read as Android reads it, with the string extras it carries. */
export interface ParsedIntent {
  readonly intent: AppIntent;
  readonly extras: ReadonlyMap<string, string>;
}

// Android's Uri.decode: %XX octets as UTF-8, an octet that does not decode as the replacement character,
// and "+" left as it is.
function uriDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // Decodes what it can, one octet sequence at a time, as the platform does.
      return run.replace(/%[0-9A-Fa-f]{2}/g, (octet) => {
        try {
          return decodeURIComponent(octet);
        } catch {
          return '\uFFFD';
        }
      });
    }
  });
}

const extraTypes: Readonly<Record<string, RegExp>> = {
  // S. and s. (String, short) hold any text or a number; B. a boolean (any text: only "true" is true).
  S: /^/,
  B: /^/,
  b: /^[+-]?\d+$/,
  c: /^./su,
  d: /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[dDfF]?$/,
  f: /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[dDfF]?$/,
  i: /^[+-]?\d+$/,
  l: /^[+-]?\d+$/,
  s: /^[+-]?\d+$/,
};

/**
 * Reads an "intent:" link the way Android's browser starts it: `Intent.parseUri(link,
 * Intent.URI_INTENT_SCHEME)` (as AOSP's Intent.parseUriInternal parses it, Android 14), then, as
 * Chrome does before it starts one, category BROWSABLE added and the component cleared, on the intent
 * and on its selector alike (ExternalNavigationHandler.sanitizeQueryIntentActivitiesIntent), so that a
 * page reaches only what any browser may open. Undefined for a link that Android refuses to parse.
 */
export function parseIntentUri(link: string): ParsedIntent | undefined {
  const marker = link.lastIndexOf('#');
  // A link without the "#Intent;" part is an ordinary view of the link itself.
  if (marker < 0 || !link.startsWith('#Intent;', marker)) {
    return {
      intent: { action: viewAction, data: link, categories: [browsableCategory] },
      extras: new Map(),
    };
  }
  let action = viewAction;
  let pkg: string | undefined;
  let type: string | undefined;
  let scheme: string | undefined;
  let inSelector = false;
  // After "SEL" the entries make a new Intent(), the selector.
  const selector: { action?: string; data?: string; package?: string; type?: string; categories: string[] } =
    {
      categories: [],
    };
  const categories: string[] = [];
  const extras = new Map<string, string>();
  let at = marker + '#Intent;'.length;
  while (!link.startsWith('end', at)) {
    const semi = link.indexOf(';', at);
    // Android's loop runs off the end of a link whose entries are not closed: a parse error.
    if (semi < 0) return undefined;
    const eq = link.indexOf('=', at);
    const value = eq >= 0 && eq < semi ? uriDecode(link.slice(eq + 1, semi)) : '';
    const entry = link.slice(at, semi);
    if (entry === 'SEL') inSelector = true;
    else if (
      /^(action|category|type|identifier|launchFlags|package|component|scheme|sourceBounds)=/.test(entry)
    ) {
      if (inSelector) {
        if (entry.startsWith('action=')) selector.action = value;
        else if (entry.startsWith('category=')) selector.categories.push(value);
        else if (entry.startsWith('type=')) selector.type = value;
        else if (entry.startsWith('package=')) selector.package = value;
        // A selector's scheme is its data: Uri.parse(value + ":").
        else if (entry.startsWith('scheme=')) selector.data = `${value}:`;
      } else {
        if (entry.startsWith('action=')) action = value;
        else if (entry.startsWith('category=')) categories.push(value);
        else if (entry.startsWith('type=')) type = value;
        else if (entry.startsWith('package=')) pkg = value;
        else if (entry.startsWith('scheme=')) scheme = value;
        else if (
          entry.startsWith('launchFlags=') &&
          !/^[+-]?(0[xX][0-9A-Fa-f]+|#[0-9A-Fa-f]+|0[0-7]*|[1-9]\d*)$/.test(value)
        )
          return undefined;
      }
    } else {
      // An extra: "<type>.<key>=<value>"; Android refuses an unknown type and a value of the wrong form.
      const kind = entry[0] ?? '';
      const pattern = extraTypes[kind];
      if (entry[1] !== '.' || eq < 0 || eq > semi || pattern === undefined || !pattern.test(value)) {
        return undefined;
      }
      if (kind === 'S' && !inSelector) extras.set(uriDecode(link.slice(at + 2, eq)), value);
    }
    at = semi + 1;
  }
  let data = link.slice(0, marker);
  if (data.startsWith('intent:')) {
    data = data.slice('intent:'.length);
    if (scheme !== undefined) data = `${scheme}:${data}`;
  }
  if (!categories.includes(browsableCategory)) categories.push(browsableCategory);
  // Android sets the selector only on an intent that names no package.
  let kept: AppIntentSelector | undefined;
  if (inSelector && pkg === undefined) {
    if (!selector.categories.includes(browsableCategory)) selector.categories.push(browsableCategory);
    kept = selector;
  }
  return {
    intent: {
      action,
      ...(data.length > 0 ? { data } : {}),
      ...(pkg !== undefined ? { package: pkg } : {}),
      ...(type !== undefined ? { type } : {}),
      categories,
      ...(kept !== undefined ? { selector: kept } : {}),
    },
    extras,
  };
}
