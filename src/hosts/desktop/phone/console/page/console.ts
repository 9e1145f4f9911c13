import type {
  BridgeEntry,
  DevToolsAddress,
  DeviceState,
  IntentsView,
  LogLine,
  ScreenDecor,
  ScreenFrame,
  ShadeEntry,
} from '../../controlApi';
import { get, isStale, markStale, onStale, post, reasonOf, staleText } from './api';
import { byId } from './dom';
import { connectFeed, type FeedEvent, type FeedStatus } from './feed';
import { applyTexts, currentLanguage, onLanguage, setLanguage, t } from './i18n';
import { BridgePanel } from './bridgePanel';
import { ChooserPanel } from './chooserPanel';
import { DialogPanel } from './dialogPanel';
import { IntentsPanel } from './intentsPanel';
import { LogView, renderShade, renderShares, renderState, type SharedItem } from './panels';
import { setUpPushForm } from './pushForm';
import { Screen } from './screen';
import { format } from './texts';

let state: DeviceState | undefined;
let notifications: readonly ShadeEntry[] = [];
let shares: readonly SharedItem[] = [];

const actionError = byId('action-error');

/** An action's failure, shown under the buttons, never thrown away. */
function showFailure(error: unknown): void {
  actionError.textContent = format(t('failed'), { reason: reasonOf(error) });
}

/** Runs an action of the phone; its failure is shown under the buttons. */
function act(path: string, body?: unknown): void {
  actionError.textContent = '';
  post(path, body).catch(showFailure);
}

/**
 * A switch (its `checked`) or a choice (its `value`) that sets one field of a phone setting, drawn as the
 * phone has it. When the phone cannot be asked, the control is left as drawn: it still sets the setting.
 */
function bindSetting(id: string, path: string, field: string, kind: 'switch' | 'choice'): void {
  const control = byId<HTMLInputElement & HTMLSelectElement>(id);
  const shown = kind === 'switch' ? 'checked' : 'value';
  control.addEventListener('change', () => act(path, { [field]: control[shown] }));
  get<Record<string, unknown>>(path)
    .then((setting) => {
      if (kind === 'switch') control.checked = setting[field] === true;
      else control.value = String(setting[field]);
    })
    .catch(() => undefined);
}

const openNotification = (id: number): void => act(`device/notifications/${id}/open`);
const answerShare = (id: number, body: unknown): void => act(`device/shares/${id}`, body);

// One finger: a gesture starts once the one before it is over, so their touches never interleave.
let gestures: Promise<unknown> = Promise.resolve();
function gesture(path: string, body?: unknown): void {
  gestures = gestures.then(() => {
    actionError.textContent = '';
    return post(path, body).catch(showFailure);
  });
}

const screen = new Screen({
  tap: (x, y) => gesture('device/tap', { x, y }),
  scroll: (dx, dy, at) => gesture('device/scroll', { dx, dy, ...at }),
  pull: (distance) => gesture('device/pull', { distance }),
  shade: () => gesture('device/shade', { open: true }),
  type: (text) => gesture('device/type', { text }),
  key: (name) => gesture('device/press', { key: name }),
});
const log = new LogView();
const bridge = new BridgePanel();
const dialog = new DialogPanel((id, body) => act(`device/dialogs/${id}`, body));
const intents = new IntentsPanel();
const chooser = new ChooserPanel((body) => act('device/files', body), showFailure);

function redraw(): void {
  renderState(state);
  renderShade(notifications, openNotification);
  renderShares(shares, answerShare);
  log.redraw();
  renderFeedStatus();
  bridge.redraw();
  dialog.redraw();
  intents.redraw();
  chooser.redraw();
  if (isStale()) disableAll();
}

/**
 * A console of an earlier start drives nothing: its panels are greyed out and every control but the
 * language's is disabled, so that what it still shows is not taken for the phone's present.
 */
function disableAll(): void {
  document.body.classList.add('stale');
  for (const control of document.querySelectorAll<
    HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement
  >('.panels button, .panels input, .panels select, .panels textarea'))
    control.disabled = true;
  byId('screen').setAttribute('aria-disabled', 'true');
}

onStale((consoleFile) => {
  feedStatus = { kind: 'stale', consoleFile };
  renderFeedStatus();
  disableAll();
});

function connect(): void {
  const handle: Record<FeedEvent, (data: string) => void> = {
    picture: () => {
      log.clear();
      bridge.clear();
    },
    state: (data) => {
      state = JSON.parse(data) as DeviceState;
      renderState(state);
    },
    decor: (data) => {
      const decor = JSON.parse(data) as ScreenDecor;
      screen.showDecor(decor);
      dialog.show(decor.dialog);
      chooser.show(decor.fileChooser);
    },
    notifications: (data) => {
      notifications = (JSON.parse(data) as { notifications: readonly ShadeEntry[] }).notifications;
      renderShade(notifications, openNotification);
    },
    shares: (data) => {
      shares = JSON.parse(data) as readonly SharedItem[];
      renderShares(shares, answerShare);
    },
    intents: (data) => intents.show(JSON.parse(data) as IntentsView),
    log: (data) => log.add(JSON.parse(data) as readonly LogLine[]),
    bridge: (data) => bridge.add(JSON.parse(data) as readonly BridgeEntry[]),
    frame: (data) => screen.show(JSON.parse(data) as ScreenFrame),
  };
  connectFeed({
    event: (name, data) => handle[name](data),
    connected: (now) => {
      if (now.kind === 'stale') {
        markStale(now.consoleFile);
        return;
      }
      if (isStale()) return;
      feedStatus = now;
      renderFeedStatus();
    },
  });
}

let feedStatus: FeedStatus = { kind: 'down' };

function renderFeedStatus(): void {
  const status = byId('connection');
  if (feedStatus.kind === 'stale') {
    delete status.dataset.t;
    status.textContent = staleText(feedStatus.consoleFile);
    status.className = 'stale';
    return;
  }
  const live = feedStatus.kind === 'live';
  status.dataset.t = live ? 'connected' : 'disconnected';
  status.textContent = t(live ? 'connected' : 'disconnected');
  status.className = live ? 'live' : 'down';
}

const zoomKey = 'tamiro-console-zoom';

/**
 * The screen fits the window by default, which on a laptop's 800 pixels leaves it small; at its actual
 * size it is as readable as the phone's, and the page scrolls to it.
 */
function setZoomed(zoomed: boolean): void {
  document.body.classList.toggle('zoomed', zoomed);
  byId('zoom').setAttribute('aria-pressed', String(zoomed));
  try {
    localStorage.setItem(zoomKey, zoomed ? '1' : '0');
  } catch {
    // Storage off: the choice lasts until the tab is closed.
  }
}

function setUp(): void {
  applyTexts();
  setZoomed(localStorage.getItem(zoomKey) === '1');
  byId('zoom').addEventListener('click', () => setZoomed(!document.body.classList.contains('zoomed')));
  onLanguage(redraw);
  byId('language').addEventListener('click', () => setLanguage(currentLanguage() === 'en' ? 'ko' : 'en'));
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-action]')) {
    button.addEventListener('click', () => act(`device/${button.dataset.action ?? ''}`));
  }
  bindSetting('keyboard-switch', 'device/keyboard', 'enabled', 'switch');
  bindSetting('share-ask', 'device/share-sheet', 'ask', 'switch');
  // Android's dark theme and font size: the answer says what the app's page gets of them.
  const darkMode = byId<HTMLInputElement>('dark-mode');
  const fontScale = byId<HTMLSelectElement>('font-scale');
  const phoneLanguage = byId<HTMLSelectElement>('phone-language');
  const showDisplay = (display: {
    darkMode: boolean;
    fontScale: number;
    language: string;
    colorScheme: string;
    textZoom: number;
  }) => {
    darkMode.checked = display.darkMode;
    phoneLanguage.value = display.language;
    fontScale.value = String(display.fontScale);
    byId('display-effect').textContent = format(t('displayEffect'), {
      scheme: display.colorScheme,
      zoom: display.textZoom,
    });
  };
  const setDisplay = (body: unknown): void => {
    post<Parameters<typeof showDisplay>[0]>('device/display', body).then(showDisplay, showFailure);
  };
  darkMode.addEventListener('change', () => setDisplay({ darkMode: darkMode.checked }));
  fontScale.addEventListener('change', () => setDisplay({ fontScale: Number(fontScale.value) }));
  phoneLanguage.addEventListener('change', () => setDisplay({ language: phoneLanguage.value }));
  get<Parameters<typeof showDisplay>[0]>('device/display')
    .then(showDisplay)
    .catch(() => {
      // Left as drawn: the controls still set it.
    });
  bindSetting('network', 'device/network', 'condition', 'choice');
  bindSetting('orientation', 'device/orientation', 'orientation', 'choice');
  byId('devtools').addEventListener('click', () => {
    actionError.textContent = '';
    get<DevToolsAddress>('device/devtools')
      .then((address) => {
        if (address.page === null) actionError.textContent = t('devToolsNoPage');
        // The browser still counts the click as the reason for the new tab this soon after it.
        else window.open(address.page, '_blank', 'noopener');
      })
      .catch(showFailure);
  });
  byId<HTMLFormElement>('tap-form').addEventListener('submit', (event) => {
    event.preventDefault();
    gesture('device/tap', { selector: byId<HTMLInputElement>('tap-selector').value });
  });
  byId<HTMLFormElement>('type-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const input = byId<HTMLInputElement>('type-text');
    gesture('device/type', { text: input.value });
    input.value = '';
  });
  setUpPushForm();
  redraw();
  connect();
}

setUp();
