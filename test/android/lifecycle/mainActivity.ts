// The app's MainActivity as the config plugins write it, run on the lifecycle model: the Kotlin that
// prebuild makes of expo's template is read, and each statement of its lifecycle methods does what that
// call does. A statement the model does not know fails the test, so a change to what the plugins write
// is either modelled or seen.
import { templateFile, templateMainActivityPath } from '../expoTemplate';
import type { Activity, ActivityCode, Bundle, Intent } from './android';

// The config plugins are plain JavaScript, which Expo loads as they stand.
/* eslint-disable @typescript-eslint/no-require-imports */
const androidPlugin = require('../../../plugins/withTamiroAndroid') as {
  withNewIntentIn: (contents: string) => string;
};
const webViewPlugin = require('../../../plugins/withTamiroWebView') as {
  withShownPageIn: (contents: string) => string;
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** MainActivity.kt as prebuild writes it: expo's template (expo/template.tgz) with the plugins' changes. */
export function generatedMainActivity(): string {
  const template = templateFile(templateMainActivityPath);
  return androidPlugin.withNewIntentIn(webViewPlugin.withShownPageIn(template));
}

/** The statements of an overridden method, comments and blank lines left out; undefined when not overridden. */
function statements(source: string, method: string): string[] | undefined {
  const start = source.search(new RegExp(`override fun ${method}\\(`));
  if (start < 0) return undefined;
  const open = source.indexOf('{', start);
  let depth = 0;
  let end = open;
  for (; end < source.length; end++) {
    if (source[end] === '{') depth++;
    else if (source[end] === '}' && --depth === 0) break;
  }
  return source
    .slice(open + 1, end)
    .split('\n')
    .map((line) => line.trim().replace(/;$/, ''))
    .filter((line) => line !== '' && !line.startsWith('//'));
}

/** The React side of the activity, as ReactActivity and Expo's delegate wrapper drive it. */
export interface ReactSide {
  /** ReactActivityDelegate.loadApp: React starts and mounts the root with these launch options. */
  loadApp(launchOptions: Bundle | undefined): void;
  /** Expo's ReactActivityDelegateWrapper has loaded the app (its `loadAppReady`). */
  loaded(): boolean;
  /** ReactHost.onNewIntent: the React context's activity event listeners get the intent. */
  newIntent(intent: Intent): void;
}

/** TamiroShownPage (plugins/android/TamiroShownPage.kt). */
export interface ShownPage {
  restore(savedState: Bundle | undefined): void;
  save(outState: Bundle): void;
  launchOptions(): Bundle | undefined;
}

interface Call {
  readonly activity: Activity;
  readonly savedState?: Bundle | undefined;
  readonly intent?: Intent;
  readonly outState?: Bundle;
}

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`MainActivity's statement needs ${what}`);
  return value;
}

export function mainActivityCode(source: string, shownPage: ShownPage, react: ReactSide): ActivityCode {
  // The delegate's launch options: the template's default (none) unless the plugin overrides them.
  const launchOptions = source.includes(
    'override fun getLaunchOptions(): Bundle? = TamiroShownPage.launchOptions()',
  )
    ? () => shownPage.launchOptions()
    : () => undefined;
  const actions: Record<string, (call: Call) => void> = {
    'setTheme(R.style.AppTheme)': () => undefined,
    'TamiroShownPage.restore(savedInstanceState)': (call) => shownPage.restore(call.savedState),
    // ReactActivity.onCreate: the delegate loads the app (ReactActivityDelegate.loadApp).
    'super.onCreate(null)': () => react.loadApp(launchOptions()),
    'setIntent(intent)': (call) => {
      call.activity.intent = need(call.intent, 'an intent');
    },
    // ReactActivity.onNewIntent (React Native 0.86): `if (!mDelegate.onNewIntent(intent))
    // super.onNewIntent(intent)`. Expo's ReactActivityDelegateWrapper.onNewIntent returns false until the
    // app is loaded, and Activity.onNewIntent does nothing; after, the React host hands the intent on.
    'super.onNewIntent(intent)': (call) => {
      if (react.loaded()) react.newIntent(need(call.intent, 'an intent'));
    },
    // Activity.onSaveInstanceState: the window's view hierarchy state (React Native's views keep none).
    'super.onSaveInstanceState(outState)': (call) =>
      need(call.outState, 'a bundle').set('android:viewHierarchyState', ''),
    'TamiroShownPage.save(outState)': (call) => shownPage.save(need(call.outState, 'a bundle')),
  };
  const run = (lines: string[], call: Call): void => {
    for (const line of lines) {
      const action = actions[line];
      if (action === undefined) throw new Error(`The lifecycle model does not know MainActivity's ${line}`);
      action(call);
    }
  };
  const onCreate = statements(source, 'onCreate') ?? ['super.onCreate(null)'];
  const onNewIntent = statements(source, 'onNewIntent') ?? ['super.onNewIntent(intent)'];
  const onSave = statements(source, 'onSaveInstanceState') ?? ['super.onSaveInstanceState(outState)'];
  return {
    onCreate: (activity, savedState) => run(onCreate, { activity, savedState }),
    onNewIntent: (activity, intent) => run(onNewIntent, { activity, intent }),
    onSaveInstanceState: (activity, outState) => run(onSave, { activity, outState }),
  };
}
