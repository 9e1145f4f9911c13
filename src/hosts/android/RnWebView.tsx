import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import { RendererLosses, type UncaughtErrors } from '../../app';
import type { DebugLog, WebViewLayout } from '../../platform';
import { documentStartScript } from './documentStart';
import { LoadEvents } from './loadEvents';
import { PageBridge, randomSecret } from './pageBridge';
import { RnWebViewController } from './RnWebViewController';
import { webViewProps } from './webViewProps';

export interface RnWebViewProps {
  readonly layout: WebViewLayout;
  readonly errors: UncaughtErrors;
  readonly log: DebugLog;
  readonly random: () => number;
  /** The site's origin: only its documents get a secret of the bridge. */
  readonly siteOrigin: string;
  /** The page the screen's web view shows, kept past the component: a recreated screen starts there. */
  readonly shownPage: ShownPage;
}

/** The page last shown, in this process; absent until the first web view reports one. */
export interface ShownPage {
  url?: string;
}

type PageSource = { readonly uri: string; readonly method?: 'GET' };

/**
 * React Native sends a prop to the native view only when it differs by value from the last one sent, and
 * the library's `source` is such a prop: loading the URL of the last source again, after the user has
 * browsed away or the server redirected, would reach nothing. So each load's source differs from the one
 * before by an explicit `method: 'GET'`, which the library's Android loader treats as no method at all.
 * (The library itself still skips a URL equal to the page shown; the controller reloads that one.)
 */
function nextSource(shown: PageSource, uri: string): PageSource {
  return shown.method === undefined ? { uri, method: 'GET' } : { uri };
}

// Every link reaches the app's own decision: the library would otherwise hand other schemes to other apps.
const everyOrigin = ['*'];

// The app's progress overlay covers the first load alone; the library's own loading view stays away.
const noLoadingView = (): ReactElement => <></>;

/** The screen's one web view, made from the first build's request and settings; later builds keep it. */
export function RnWebView({
  layout,
  errors,
  log,
  random,
  siteOrigin,
  shownPage,
}: RnWebViewProps): ReactElement {
  const latest = useRef(layout);
  latest.current = layout;
  const view = useRef<WebView>(null);
  // Android recreates the activity for changes it does not hand to it (the system reclaiming it, "don't
  // keep activities"): the app's state lives on, and its new web view starts on the page the old one showed.
  const [source, setSource] = useState<PageSource>(() => ({
    uri: shownPage.url ?? layout.initialRequest.url,
  }));
  // Counts the native web views made so far: a new one replaces a view whose renderer is gone.
  const [incarnation, setIncarnation] = useState(0);
  const [webViewSetup] = useState(() => {
    const bridge = new PageBridge(
      siteOrigin,
      () => randomSecret(random),
      (script) => view.current?.injectJavaScript(script),
      log,
      (distance) => errors.run(() => latest.current.pullToRefresh.onScrolled('touched', distance)),
    );
    const controller = new RnWebViewController(
      {
        load: (url) => setSource((shown) => nextSource(shown, url)),
        reload: () => view.current?.reload(),
        goBack: () => view.current?.goBack(),
        injectJavaScript: (script) => view.current?.injectJavaScript(script),
      },
      bridge,
    );
    const losses = new RendererLosses();
    const loads = new LoadEvents({
      finished: () => {
        losses.loadStopped();
        errors.run(() => latest.current.onLoadStop());
      },
      failed: () => errors.run(() => latest.current.onReceivedError()),
    });
    const props = webViewProps(layout.settings, (key) =>
      log.write(`Web view: the setting ${key} has no Android route`),
    );
    const firstScript = documentStartScript(siteOrigin, bridge.script);
    const shown = (state: { readonly url?: string; readonly canGoBack?: boolean }): void => {
      controller.navigationChanged(state);
      if (typeof state.url === 'string') shownPage.url = state.url;
    };
    return { bridge, controller, loads, losses, props, firstScript, shown };
  });

  useEffect(() => {
    errors.run(() => latest.current.onWebViewCreated(webViewSetup.controller));
    return () => {
      webViewSetup.loads.dispose();
      errors.run(() => latest.current.onWebViewDropped(webViewSetup.controller));
    };
  }, [errors, webViewSetup]);

  return (
    <WebView
      key={incarnation}
      ref={view}
      style={styles.fill}
      source={source}
      {...webViewSetup.props}
      originWhitelist={everyOrigin}
      // Where the web view can, the app's view manager runs it before any script of the site's documents.
      injectedJavaScriptBeforeContentLoaded={webViewSetup.firstScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // Android may run the first script before the new document exists; after the load it surely does.
      injectedJavaScript={webViewSetup.bridge.script}
      injectedJavaScriptForMainFrameOnly
      onMessage={(event) =>
        errors.detach(webViewSetup.bridge.receive(event.nativeEvent.data, event.nativeEvent.url))
      }
      onNavigationStateChange={webViewSetup.shown}
      onLoadStart={(event) => {
        if (event.nativeEvent.loading) errors.run(() => latest.current.pullToRefresh.onDocumentStarted());
      }}
      onLoad={(event) => webViewSetup.loads.finished(event.nativeEvent.url)}
      onError={(event) => {
        // Keeps the web view's own error page: the library would draw its own error view over it.
        event.preventDefault();
        webViewSetup.shown(event.nativeEvent);
        webViewSetup.loads.failed(event.nativeEvent.url);
      }}
      onRenderProcessGone={(event) => {
        // The dead view would stay blank for good: a new one takes its place and loads the page shown.
        const why = event.nativeEvent.didCrash ? 'crashed' : 'was stopped by the system';
        const renewal = webViewSetup.losses.lost(webViewSetup.controller.renewed() ?? source.uri);
        log.write(`${renewal.line} (it ${why})`);
        setSource({ uri: renewal.url });
        setIncarnation((count) => count + 1);
      }}
      // RNCWebView.onScrollChanged reports the page's own scroll only: a box of the page that scrolls is
      // the page program's to report, at each touch and as it reaches its top or leaves it.
      onScroll={(event) =>
        errors.run(() => latest.current.pullToRefresh.onScrolled('page', event.nativeEvent.contentOffset.y))
      }
      renderLoading={noLoadingView}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
