import type { Unsubscribe } from './subscription';
import type { WebViewLayout } from './webView';

/** The screen as data: what a host draws, from the outside in. */
export interface ScreenLayout {
  /** The screen refuses to be closed by the system back action and hands every one to onBack. */
  readonly backInterception: {
    readonly canPop: false;
    readonly onBack: (didPop: boolean) => Promise<void>;
  };
  /** No title bar and no other controls. */
  readonly frame: { readonly titleBar: false };
  /** Insets from the system bars and cut-outs on all four sides, with no margin of its own. */
  readonly safeArea: {
    readonly left: true;
    readonly top: true;
    readonly right: true;
    readonly bottom: true;
    readonly minimum: 0;
  };
  readonly webView: WebViewLayout;
  /** Present while the first page loads: a centred indeterminate circular indicator of the toolkit's default look. */
  readonly progressOverlay?: { readonly kind: 'circular-indeterminate' };
}

/** A screen's state: set up once, built whenever the screen must be drawn anew. */
export interface ScreenState {
  initState(): void;
  build(): ScreenLayout;
  /** The host redraws when the state asks for it. */
  onNeedsBuild(listener: () => void): Unsubscribe;
}

export interface ScreenComponent {
  createState(): ScreenState;
}

export interface AppFrame {
  readonly title: string;
  readonly locales: readonly string[];
  /** No theme of its own: the toolkit's default light theme, in light and dark system mode alike. */
  readonly theme: 'default-light';
  readonly home: ScreenComponent;
}

export interface UiToolkit {
  /** Afterwards platform services may be called before the first screen is shown. */
  initialize(): void;
  /** Attaches the frame and schedules its first display; returns at once. */
  showAppFrame(frame: AppFrame): void;
  /** Closes the app's screen, as the system back action does on an app's first screen. */
  leaveApp(): void;
}
