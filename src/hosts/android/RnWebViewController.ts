import type { CallerCheck, PageRequest, ScriptHandler, WebViewController } from '../../platform';
import { promiseTry } from '../../shared';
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

  loadUrl(request: PageRequest): Promise<void> {
    return promiseTry(() => {
      // The library ignores a source equal to the page shown; loading that page again is a reload.
      if (request.url === this.shownUrl) this.commands.reload();
      else this.commands.load(request.url);
    });
  }

  reload(): Promise<void> {
    return promiseTry(() => this.commands.reload());
  }

  canGoBack(): Promise<boolean | undefined> {
    return Promise.resolve(this.backAvailable);
  }

  goBack(): Promise<void> {
    return promiseTry(() => this.commands.goBack());
  }

  /** The library evaluates the script in the main frame and hands back no value. */
  evaluateJavascript(source: string): Promise<unknown> {
    return promiseTry(() => {
      this.commands.injectJavaScript(source);
    });
  }

  addJavaScriptHandler(name: string, handler: ScriptHandler, admits?: CallerCheck): void {
    this.bridge.register(name, handler, admits);
  }
}
