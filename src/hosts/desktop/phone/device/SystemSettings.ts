import { webViewSettings } from '../../../../app';
import type { PhoneLanguage } from '../controlApi';
import type { DeviceLog } from './DeviceLog';

/** The phone's display settings a person changes in Android's settings, as the emulator offers them. */
export interface SystemDisplay {
  /** Android's dark theme (night mode). */
  readonly darkMode: boolean;
  /** Android's font size, as Configuration.fontScale: 1 by default, 0.85 to 2 on recent phones. */
  readonly fontScale: number;
  /** The system's language, in which the phone writes what it draws (dialogs, sheets, its keyboard). */
  readonly language: PhoneLanguage;
}

export const phoneLanguages: readonly PhoneLanguage[] = ['en', 'ko'];

/** What the app's web view makes of them, and why. */
export interface DisplayEffect extends SystemDisplay {
  /** What `prefers-color-scheme` answers the app's pages. */
  readonly colorScheme: 'light' | 'dark';
  /** The web view's text zoom, in percent. */
  readonly textZoom: number;
  readonly why: readonly string[];
}

export const fontScales = { least: 0.85, most: 2 } as const;

/**
 * Android's dark theme and font size, applied as Android applies them to the app's web view. The activity
 * handles both changes itself (uiMode and fontScale in its configChanges, plugins/withTamiroAndroid.js),
 * so the app keeps its page over each. The app's theme is light whatever the system's
 * (Theme.AppCompat.Light, the same plugin), and a WebView of an app that targets Android 13 or later
 * answers `prefers-color-scheme` from the app's theme, darkening nothing unless the app allows algorithmic
 * darkening, which it does not: the page stays light. The app sets the web view's text zoom to its own
 * 100 %, which replaces the default a WebView takes from the font scale: the page's text keeps its size.
 */
export class SystemSettings {
  private now: SystemDisplay = { darkMode: false, fontScale: 1, language: 'en' };

  constructor(private readonly log: DeviceLog) {}

  get display(): SystemDisplay {
    return this.now;
  }

  set(change: Partial<SystemDisplay>): DisplayEffect {
    const next = { ...this.now, ...change };
    if (
      next.darkMode !== this.now.darkMode ||
      next.fontScale !== this.now.fontScale ||
      next.language !== this.now.language
    ) {
      this.now = next;
      const effect = this.effect();
      this.log.write(
        'device',
        `Display: dark theme ${next.darkMode ? 'on' : 'off'}, font size ×${next.fontScale}, language ${next.language}; the app's page: ${effect.colorScheme}, text zoom ${effect.textZoom} %`,
      );
    }
    return this.effect();
  }

  effect(): DisplayEffect {
    const settings = webViewSettings();
    const darkens = settings.algorithmicDarkeningAllowed === true || settings.forceDark === 2;
    const ownZoom = typeof settings.textZoom === 'number' ? settings.textZoom : undefined;
    const why = [
      ...(this.now.darkMode && !darkens
        ? [
            "the app's theme is light and it allows no algorithmic darkening: its pages answer prefers-color-scheme: light",
          ]
        : []),
      ...(this.now.fontScale !== 1 && ownZoom !== undefined
        ? [`the app sets the web view's text zoom to ${ownZoom} %, which the font size does not change`]
        : []),
    ];
    return {
      ...this.now,
      colorScheme: this.now.darkMode && darkens ? 'dark' : 'light',
      textZoom: ownZoom ?? Math.round(100 * this.now.fontScale),
      why,
    };
  }
}
