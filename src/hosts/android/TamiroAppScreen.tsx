import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  KeyboardAvoidingView,
  RefreshControl,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaProvider, SafeAreaView, type Edge } from 'react-native-safe-area-context';
import type { UncaughtErrors } from '../../app';
import type { DebugLog, ScreenLayout } from '../../platform';
import type { ShownScreen } from './ReactNativeUi';
import { argbColor } from './RnPullToRefresh';
import type { RnWebView, ShownPage } from './RnWebView';

export interface ScreenServices {
  readonly errors: UncaughtErrors;
  readonly log: DebugLog;
  readonly random: () => number;
  readonly siteOrigin: string;
  /** The web view component, once its platform-service registration has installed it. */
  readonly webView: () => typeof RnWebView | undefined;
  /** The page the web view shows, past a recreation of the screen. */
  readonly shownPage: ShownPage;
}

const allEdges: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/** The app's one screen: `_TamiroAppState`'s layout, drawn anew whenever the state asks for it. */
export function TamiroAppScreen({
  shown,
  services,
}: {
  shown: ShownScreen;
  services: ScreenServices;
}): ReactElement {
  const layout: ScreenLayout = useMemo(() => shown.state.build(), [shown]);
  const latest = useRef(layout);
  latest.current = layout;

  // The screen refuses to be closed by the back action and hands every one to the state.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      services.errors.detach(latest.current.backInterception.onBack(false));
      return true;
    });
    return () => subscription.remove();
  }, []);

  const refresh = layout.webView.pullToRefresh;
  const WebViewComponent = services.webView();

  return (
    <SafeAreaProvider>
      <StatusBar barStyle="dark-content" />
      {/* Edge to edge (targetSdk 36), the window keeps its size when the keyboard opens and the safe area
          leaves the keyboard out: the screen itself gives up the keyboard's height, so that a focused field
          low on the page can scroll above it. The view fills the window, as its measurements assume. */}
      <KeyboardAvoidingView behavior="padding" style={styles.frame} testID="keyboard-frame">
        <SafeAreaView edges={allEdges} style={styles.frame} testID="safe-area">
          <View style={styles.fill}>
            <ScrollView
              style={styles.fill}
              contentContainerStyle={styles.fill}
              refreshControl={
                <RefreshControl
                  refreshing={refresh.refreshing}
                  // The state reports a failed reload itself; the indicator stays until the next load event.
                  onRefresh={() => services.errors.detach(refresh.onRefresh())}
                  // A pull starts a refresh only where nothing under the finger can scroll up any more.
                  enabled={refresh.mayStart}
                  colors={[argbColor(refresh.settings.color)]}
                />
              }
            >
              {WebViewComponent === undefined ? null : (
                <WebViewComponent
                  layout={layout.webView}
                  errors={services.errors}
                  log={services.log}
                  random={services.random}
                  siteOrigin={services.siteOrigin}
                  shownPage={services.shownPage}
                />
              )}
            </ScrollView>
            {layout.progressOverlay === undefined ? null : (
              <View style={styles.overlay} pointerEvents="box-none" testID="progress-overlay">
                <ActivityIndicator />
              </View>
            )}
          </View>
        </SafeAreaView>
      </KeyboardAvoidingView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // The light theme's background, which also shows behind the system bars.
  frame: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
