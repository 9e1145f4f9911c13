import type { Page } from 'playwright-core';
import type { DeviceState, ScreenDecor } from '../controlApi';
import type { ServerAddress } from '../../adapters/node';
import type { BridgeTrace } from '../devtools/BridgeTrace';
import type { FileChoosers } from '../devtools/FileChoosers';
import type { JavaScriptDialogs } from '../devtools/JavaScriptDialogs';
import type { NetworkConditions } from '../devtools/NetworkConditions';
import type { OnScreenKeyboard } from '../devtools/OnScreenKeyboard';
import type { DevToolsAddress } from '../devtools/devToolsAddress';
import type { ClearedSiteData } from '../devtools/siteData';
import type { DeviceLog } from './DeviceLog';
import type { AcceptedSend, HttpAnswer } from './FcmService';
import type { Gestures } from './Gestures';
import type { NotificationShade } from './NotificationShade';
import type { PhonePush } from './phonePush';
import type { RecordingOtherApps } from './RecordingOtherApps';
import type { RecordingShareSheet } from './RecordingShareSheet';
import type { ScreenRotation } from './ScreenRotation';
import type { SystemSettings } from './SystemSettings';

/**
 * The phone's controls: what the control API, the terminal and the console drive and read. App processes
 * never see these; they see the phone through `PhoneForApps`.
 */
export interface PhoneControls {
  readonly log: DeviceLog;
  readonly shade: NotificationShade;
  readonly shareSheet: RecordingShareSheet;
  readonly otherApps: RecordingOtherApps;
  /** The app's cache directory, where its shared files are. */
  readonly cacheDir: string;
  /** Taps, typing, swipes and the pull-down on the app's page. */
  readonly gestures: Gestures;
  /** Each page call of the bridge and each image request of a share. */
  readonly bridgeTrace: BridgeTrace;
  /** The app's pages' JavaScript dialogs, each waiting for its answer. */
  readonly dialogs: JavaScriptDialogs;
  /** The system file chooser that the app's file fields open. */
  readonly fileChoosers: FileChoosers;
  /** The on-screen keyboard and its switch. */
  readonly keyboard: OnScreenKeyboard;
  /** The network of the app's pages: online, offline or slow. */
  readonly network: NetworkConditions;
  /** How the phone is held: upright or turned. */
  readonly rotation: ScreenRotation;
  /** Android's dark theme and font size. */
  readonly system: SystemSettings;
  readonly projectId: string;
  readonly token: () => string;
  /** A server the host runs (its control API): the app's downloads are refused there. */
  addOwnServer(server: ServerAddress): void;
  /** Starts the app; a running app only comes to the front. */
  launch(): Promise<void>;
  kill(): Promise<void>;
  /** Android's "Clear storage": the app stopped, the sites' data gone; undefined when no Chromium runs. */
  clearSiteData(): Promise<ClearedSiteData | undefined>;
  foreground(): Promise<void>;
  background(): Promise<void>;
  /** Pulls the notification shade down over the screen, or pushes it back up. */
  setShadeOpen(open: boolean): void;
  /** The system back action; false when no app screen is there to take it. */
  back(): Promise<boolean>;
  /** A pull-to-refresh on the page; false when there is nothing to pull. */
  refresh(): Promise<boolean>;
  state(): Promise<DeviceState>;
  /** The state once the last action has taken effect: a navigation it started has committed. */
  settledState(): Promise<DeviceState>;
  /** Opens a notification of the shade; false when no such notification is in it. */
  openNotification(id: number): Promise<boolean>;
  /** The one handler of failures that nothing else catches: it logs them and the phone carries on. */
  readonly reportUncaught: (error: unknown) => void;
  /** FCM issues a new token; a caller may choose its text, to see odd tokens reach the page intact. */
  rotateToken(token?: string): void;
  /** FCM's HTTP v1 send endpoint. */
  send(project: string, bodyText: string): HttpAnswer;
  /** The same send for a sender across the network: the answer first, then the delivery (`FcmService.accept`). */
  acceptSend(project: string, bodyText: string): AcceptedSend;
  /** A push to the phone's current token, through the same FCM endpoint as any other sender's. */
  push(push: PhonePush): HttpAnswer;
  /** The page the phone shows: the app when it is in the foreground, else the home screen. */
  shownPage(): Promise<Page | undefined>;
  /** What the phone draws over the page: the app's overlay and refresh indicator, and a fresh heads-up. */
  decor(): ScreenDecor;
  /** A PNG of what the phone shows, with the decor drawn over it. */
  screenshot(): Promise<Buffer | undefined>;
  /** Where a person's DevTools reach the app's page; undefined unless the phone was started with them. */
  devTools(): Promise<DevToolsAddress | undefined>;
}
