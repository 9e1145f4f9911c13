// What the control API sends, as JSON: the server writes these, the terminal prints them, and the console's
// page, which runs in a browser, reads them. Nothing here may import the host.

/** The phone's state, as GET /device tells it. */
export interface DeviceState {
  readonly running: boolean;
  readonly foreground: boolean;
  /** The web view's current history entry (for Chromium's error page, the page that failed). */
  readonly url: string | null;
  readonly canGoBack: boolean | null;
  readonly loadingOverlay: boolean;
  readonly refreshing: boolean;
  readonly errorPage: boolean;
  readonly appLeft: boolean;
  /** The other app of the phone in front of the app, which took an intent of its; back returns from it. */
  readonly otherApp: string | null;
  /** The notification shade is pulled down over the screen. */
  readonly shadeOpen: boolean;
  /** How many app processes have been started. */
  readonly launches: number;
  /** How much the phone keeps: the newest notifications of the shade and the newest lines of the log. */
  readonly kept: { readonly notifications: number; readonly logLines: number };
}

/** A page's console line by the level Chromium's DevTools files it under. */
export type LogLevel = 'verbose' | 'info' | 'warning' | 'error';

/** One line of the phone's log. */
export interface LogLine {
  readonly at: string;
  /** Who wrote it: "app #2", "background", "device", "web view", "page" (the page's console), "navigation". */
  readonly source: string;
  readonly text: string;
  /** Only on the page's console lines and errors. */
  readonly level?: LogLevel;
}

/** One notification in the shade, as GET /device/notifications shows it. */
export interface ShadeEntry {
  readonly id: number;
  /** "local": posted by the app; "push": put in the system tray by FCM for a push in the background. */
  readonly kind: 'local' | 'push';
  readonly channel: string;
  readonly title?: string;
  readonly body?: string;
  /** A local notification's payload. */
  readonly payload?: string;
  /** A push notification's data. */
  readonly data?: Readonly<Record<string, unknown>>;
  readonly postedAt: string;
  /** Still in the shade: not yet opened, nor replaced by one with the same id. */
  active: boolean;
}

/** One request to the share sheet, as GET /device/shares shows it. */
export interface ShareRecord {
  /** Its number: the shares are numbered from 0 in the order they came. */
  readonly id: number;
  readonly files: readonly { readonly path: string; readonly mimeType: string }[];
  readonly text: string | null;
  readonly at: string;
  /** "open" while the sheet waits for a target; then the person's answer. */
  readonly state: 'open' | 'chosen' | 'cancelled';
  /** What react-native-share answered the app, once the sheet was answered. */
  readonly answer?: ShareAnswer;
}

/** react-native-share's answer to Share.open on Android: a chosen target's component, or a dismissal. */
export type ShareAnswer =
  | { readonly success: true; readonly message: string }
  | { readonly dismissedAction: true; readonly success: false; readonly message: 'CANCELED' };

/** An app of the phone's share sheet. */
export interface ShareTarget {
  readonly label: string;
  /** Its activity as Android flattens a ComponentName: package/class. */
  readonly component: string;
}

/** The share sheet on the screen, waiting for a target. */
export interface ShownShareSheet {
  readonly id: number;
  readonly targets: readonly string[];
  readonly text: string | null;
  readonly files: number;
}

/**
 * What the phone draws over the page, which the page itself never holds: the app's progress overlay, the
 * pull-to-refresh indicator, and the heads-up of a notification just posted.
 */
export interface ScreenDecor {
  /** The screen as it is held now, in CSS pixels: 412×915 upright, 915×412 turned. */
  readonly screen: { readonly width: number; readonly height: number };
  readonly loadingOverlay: boolean;
  readonly refreshing: boolean;
  /** How far a finger has drawn a pull the app takes, in CSS pixels, until it lifts; null otherwise. */
  readonly pulling: number | null;
  /** The heads-up of a notification just posted; a tap on it opens the notification. */
  readonly headsUp: ShadeCard | null;
  /** The notifications of the pulled-down shade, newest first; null while the shade is up. */
  readonly shade: readonly ShadeCard[] | null;
  /** The other app of the phone that took an intent of the app's, drawn over the home screen while it is in front. */
  readonly otherApp: string | null;
  /** A JavaScript dialog of the page on the screen, waiting for its answer. */
  readonly dialog: DrawnDialog | null;
  /** The system's file chooser, which a file field of the page on the screen opened. */
  readonly fileChooser: ShownFileChooser | null;
  /** The on-screen keyboard, up while an editable field of the page on the screen has the focus. */
  readonly keyboard: { readonly height: number } | null;
  /** The system's share sheet, while a share of the app waits for a target. */
  readonly shareSheet: ShownShareSheet | null;
  /** The phone's language, in which it writes what it draws. */
  readonly language: PhoneLanguage;
}

/** The languages the phone's own screens are written in. */
export type PhoneLanguage = 'en' | 'ko';

/** The file chooser as the screen shows it: what the page's field asks for. */
export interface ShownFileChooser {
  readonly id: number;
  /** The field's accept attribute ("image/*,.pdf"), empty when it has none. */
  readonly accept: string;
  /** The field's capture attribute ("environment", "user"), null when it has none. */
  readonly capture: string | null;
  readonly multiple: boolean;
}

/** A file chooser the app's page opened, as GET /device/files lists it. */
export interface FileChooserEntry extends ShownFileChooser {
  readonly at: string;
  readonly url: string;
  /** "open" until answered; "closed" when its page went first. */
  readonly state: 'open' | 'chosen' | 'cancelled' | 'closed';
  /** The names of the files chosen. */
  readonly files?: readonly string[];
}

/** A JavaScript dialog as the screen shows it. */
export interface ShownDialog {
  readonly id: number;
  readonly type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  readonly message: string;
  readonly defaultValue: string;
  /**
   * The origin of the frame that opened it when that is not the top page's ("null" for an opaque one):
   * the dialog then says it comes from an embedded page of that origin, as Chrome's do. Null otherwise.
   */
  readonly foreignOrigin: string | null;
}

/** A JavaScript dialog as the screen draws it: a prompt's field holds its default text and what was typed. */
export interface DrawnDialog extends ShownDialog {
  readonly input: string;
}

/** A JavaScript dialog of the app's page, as GET /device/dialogs lists it. */
export interface DialogEntry extends ShownDialog {
  readonly at: string;
  /** The page it stands over: the top page of the web view. */
  readonly url: string;
  /** The origin of the frame that opened it ("null" for an opaque one), and whether that is the main frame. */
  readonly origin: string;
  readonly mainFrame: boolean;
  /** "open" until answered; "closed" when Chromium closed it first (its page navigated or went). */
  readonly state: 'open' | 'accepted' | 'dismissed' | 'closed';
  /** A prompt's answer, once accepted. */
  readonly text?: string;
}

/** The strip at the top of the phone's screen (CSS pixels) that a finger drags the shade down from. */
export const statusBarHeight = 24;

/** A notification as the screen draws it. */
export interface ShadeCard {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** One picture of the phone's screen: a JPEG, base64. */
export interface ScreenFrame {
  readonly jpeg: string;
  readonly width: number;
  readonly height: number;
}

/** Where a person's own DevTools reach the phone's Chromium, as GET /device/devtools tells it. */
export interface DevToolsAddress {
  /** host:port for chrome://inspect's "Discover network targets". */
  readonly inspect: string;
  /** Chromium's DevTools for the app's page, served by the phone's Chromium; null while no app runs. */
  readonly page: string | null;
}

/** A page's call of the app through the bridge, as GET /device/bridge lists it. */
export interface BridgeCallEntry {
  readonly id: number;
  readonly kind: 'call';
  readonly at: string;
  readonly handler: string;
  /** The calling frame's origin ("null" for an opaque one) and whether it is the main frame. */
  readonly origin: string;
  readonly mainFrame: boolean;
  /** The arguments as JSON, shortened. */
  readonly args: string;
  readonly outcome: 'answered' | 'failed';
  /** The answer as JSON, shortened, or the failure the page was told. */
  readonly answer: string;
  readonly ms: number;
}

/** One image request of a share, as GET /device/bridge lists it. */
export interface BridgeImageEntry {
  readonly id: number;
  readonly kind: 'image';
  readonly at: string;
  readonly url: string;
  /** The HTTP status; null when no answer came. */
  readonly status: number | null;
  /** Bytes of the body the app read. */
  readonly bytes: number;
  /** "read": the body read to its end; "skipped": the app let go of it; "failed": the request or body failed. */
  readonly outcome: 'read' | 'skipped' | 'failed';
  /** Why it was skipped or failed. */
  readonly reason?: string;
  /**
   * Why it was skipped, for a console to say in its language: a redirect (to `redirectTo`), an answer
   * other than 200, or a body the app let go of part way.
   */
  readonly skip?: 'redirect' | 'not 200' | 'let go';
  readonly redirectTo?: string;
  readonly ms: number;
}

export type BridgeEntry = BridgeCallEntry | BridgeImageEntry;

/** One intent the app handed to the phone's other apps, as GET /device/intents shows it. */
export interface IntentRecord {
  /** The link the page followed, fragment included. */
  readonly url: string;
  /** What Android would start for it. */
  readonly action: string;
  readonly package?: string;
  readonly data?: string;
  readonly fallback?: string;
  readonly store?: string;
  /** Whether an app of the phone took it. */
  readonly taken: boolean;
  /** The app of the phone that took it, as the phone's list of apps names it. */
  readonly app?: string;
  readonly at: string;
}

/** The phone's other apps and the intents handed to them, as the console's feed sends them. */
export interface IntentsView {
  /** The apps the phone has: schemes and package names. */
  readonly apps: readonly string[];
  readonly intents: readonly IntentRecord[];
}
