// A stand-in for react-native-safe-area-context 5.7.0 on a phone: the library's own jest mock
// (jest/mock.tsx) with the insets of an edge-to-edge phone in place of its zeros, and a SafeAreaView that
// pads by them as the native one does (android/.../SafeAreaView.kt, padding mode, each listed edge added to
// the view's own padding), written as the library writes it for the web (src/SafeAreaView.web.tsx). The
// native view pads by the part of the window's insets it overlaps (SafeAreaUtils.kt): for the app's view,
// which fills the window while the keyboard is closed, that is all of them.
/* eslint-disable @typescript-eslint/no-require-imports */
const mock = (require('react-native-safe-area-context/jest/mock') as { default: Record<string, unknown> })
  .default;
const { SafeAreaView } = require('react-native-safe-area-context/src/SafeAreaView.web') as {
  SafeAreaView: unknown;
};
// The contexts and hooks of the module that SafeAreaView.web.tsx reads, so that both sides share them.
const context = require('react-native-safe-area-context/src/SafeAreaContext') as Record<string, unknown> &
  Contexts;
/* eslint-enable @typescript-eslint/no-require-imports */
import type { ReactElement, ReactNode } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

type Contexts = {
  SafeAreaInsetsContext: React.Context<Metrics['insets'] | null>;
  SafeAreaFrameContext: React.Context<Metrics['frame'] | null>;
};

/** A 412×915 phone: a 24 dp status bar with a cut-out in it, and a 48 dp three-button navigation bar. */
export const phoneMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};

const { SafeAreaInsetsContext, SafeAreaFrameContext } = context;

function SafeAreaProvider({
  children,
  initialMetrics,
}: {
  children?: ReactNode;
  initialMetrics?: Metrics | null;
}): ReactElement {
  const metrics = initialMetrics ?? phoneMetrics;
  return (
    <SafeAreaFrameContext.Provider value={metrics.frame}>
      <SafeAreaInsetsContext.Provider value={metrics.insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

export default {
  ...mock,
  ...context,
  initialWindowMetrics: phoneMetrics,
  SafeAreaProvider,
  SafeAreaView,
};
