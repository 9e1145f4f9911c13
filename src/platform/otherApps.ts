/** What the system is asked to start, as Android's intents carry it. */
export interface AppIntent {
  /** "android.intent.action.VIEW" unless the link names another. */
  readonly action: string;
  /** The intent's data URI; absent when the link names none. */
  readonly data?: string;
  /** The one app that may take it; absent for any app. */
  readonly package?: string;
  /** The data's MIME type, when the link names one. */
  readonly type?: string;
  /** Always holds "android.intent.category.BROWSABLE", as for every intent a browser starts. */
  readonly categories: readonly string[];
  /**
   * The intent Android resolves in this one's place (`Intent.setSelector`), when the link names one (its
   * "SEL" part) and no package: BROWSABLE among its categories too, and no component.
   */
  readonly selector?: AppIntentSelector;
}

/** A selector as an intent link gives it: Android's `new Intent()` with what the link's entries set. */
export interface AppIntentSelector {
  readonly action?: string;
  readonly data?: string;
  readonly package?: string;
  readonly type?: string;
  readonly categories: readonly string[];
}

/** One intent handed to the system for a link of the page. */
export interface AppLaunch {
  /** The link as the page followed it, fragment included. */
  readonly link: string;
  readonly intent: AppIntent;
  /** The web page shown when no app takes the intent (http or https only). */
  readonly fallbackUrl?: string;
  /** The store page of the app the link names, asked for when no app takes it and there is no fallback. */
  readonly storeUrl?: string;
}

/** The phone's other apps, which take the links the web view does not show (calls, mail, payment apps). */
export interface OtherApps {
  /** Starts what the intent names; resolves with whether an app took it. */
  start(launch: AppLaunch): Promise<boolean>;
}
