import type { CallerCheck, PageRequest, ScriptHandler, WebViewController } from '../../platform';
import type { PageBridge } from './pageBridge';

/** What the controller asks of the mounted react-native-webview. */
export interface WebViewCommands {
  load(url: string): void;
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
}

/** The live web view as the app's logic reaches it. */
export class RnWebViewController implements WebViewController {
  private backAvailable: boolean | undefined;
  private shownUrl: string | undefined;

  constructor(
    private readonly commands: WebViewCommands,
    private readonly bridge: PageBridge,
  ) {}

  /** react-native-webview reports the history's state with every navigation event, not on request. */
  navigationChanged(state: { readonly canGoBack?: boolean; readonly url?: string }): void {
    if (typeof state.canGoBack === 'boolean') this.backAvailable = state.canGoBack;
    if (typeof state.url === 'string') this.shownUrl = state.url;
  }

  /** A new native view replaces the old one: its history is gone. Returns the page the old one showed. */
  renewed(): string | undefined {
    this.backAvailable = false;
    return this.shownUrl;
  }

  async loadUrl(request: PageRequest): Promise<void> {
    // The library ignores a source equal to the page shown; loading that page again is a reload.
    if (request.url === this.shownUrl) this.commands.reload();
    else this.commands.load(request.url);
  }

  async reload(): Promise<void> {
    this.commands.reload();
  }

  async canGoBack(): Promise<boolean | undefined> {
    return this.backAvailable;
  }

  async goBack(): Promise<void> {
    this.commands.goBack();
  }

  /** The library evaluates the script in the main frame and hands back no value. */
  async evaluateJavascript(source: string): Promise<unknown> {
    this.commands.injectJavaScript(source);
    return undefined;
  }

  addJavaScriptHandler(name: string, handler: ScriptHandler, admits?: CallerCheck): void {
    this.bridge.register(name, handler, admits);
  }
}
