import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AndroidHost } from './androidHost';
import { TamiroAppScreen } from './TamiroAppScreen';

/**
 * The component Android shows. `main` starts when Android first shows it, not when the bundle loads: a
 * push that wakes the app in the background runs the same bundle in a headless task, which must neither
 * ask for permission nor build a screen. Until `main` has its answers the window stays blank.
 */
export function AndroidRoot({
  host,
  restoredPage,
}: {
  host: AndroidHost;
  /** The page a web view of an earlier process showed, when Android restored the activity after it. */
  restoredPage?: string;
}): ReactElement {
  // Within one process the host knows the page shown already, and better.
  useState(() => {
    if (restoredPage !== undefined) host.screen.shownPage.url ??= restoredPage;
  });
  useEffect(() => host.start(), [host]);
  const shown = useSyncExternalStore(host.ui.subscribe, host.ui.snapshot);
  return shown === undefined ? (
    <View style={styles.blank} />
  ) : (
    <TamiroAppScreen shown={shown} services={host.screen} />
  );
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#ffffff' } });
