import { BackHandler } from 'react-native';
import type { AppFrame, ScreenState, UiToolkit } from '../../platform';

/** The screen as React renders it: a new snapshot each time the state asks to be drawn anew. */
export interface ShownScreen {
  readonly frame: AppFrame;
  readonly state: ScreenState;
  readonly version: number;
}

/**
 * React Native's side of the UI toolkit. The frame's one screen state is made when the frame is shown and
 * lives as long as the process, across any remount of the root component.
 */
export class ReactNativeUi implements UiToolkit {
  private shown: ShownScreen | undefined;
  private readonly listeners = new Set<() => void>();

  initialize(): void {
    // React Native's runtime is up before the bundle runs; there is nothing left to prepare.
  }

  showAppFrame(frame: AppFrame): void {
    if (this.shown !== undefined) throw new Error('The app frame has been shown already');
    const state = frame.home.createState();
    state.initState();
    this.shown = { frame, state, version: 0 };
    state.onNeedsBuild(() => {
      if (this.shown !== undefined) this.publish({ ...this.shown, version: this.shown.version + 1 });
    });
    this.publish(this.shown);
  }

  leaveApp(): void {
    BackHandler.exitApp();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ShownScreen | undefined => this.shown;

  private publish(shown: ShownScreen): void {
    this.shown = shown;
    for (const listener of [...this.listeners]) listener();
  }
}
