import type {
  DevToolsAddress,
  DeviceState,
  LogLine,
  ScreenDecor,
  ScreenFrame,
  ShadeEntry,
} from '../../controlApi';
import { consoleUrl, get, post } from './api';
import { byId } from './dom';
import { applyTexts, currentLanguage, onLanguage, setLanguage, t } from './i18n';
import { LogView, renderShade, renderShares, renderState, type SharedItem } from './panels';
import { setUpPushForm } from './pushForm';
import { Screen } from './screen';
import { format } from './texts';

let state: DeviceState | undefined;
let notifications: readonly ShadeEntry[] = [];
let shares: readonly SharedItem[] = [];

const actionError = byId('action-error');

/** Runs an action of the phone; its failure is shown under the buttons, never thrown away. */
function act(path: string, body?: unknown): void {
  actionError.textContent = '';
  post(path, body).catch((error: unknown) => {
    actionError.textContent = format(t('failed'), { reason: String(error) });
  });
}

const openNotification = (id: number): void => act(`device/notifications/${id}/open`);

// One finger: a gesture starts once the one before it is over, so their touches never interleave.
let gestures: Promise<unknown> = Promise.resolve();
function gesture(path: string, body?: unknown): void {
  gestures = gestures.then(() => {
    actionError.textContent = '';
    return post(path, body).catch((error: unknown) => {
      actionError.textContent = format(t('failed'), { reason: String(error) });
    });
  });
}

const screen = new Screen({
  tap: (x, y) => gesture('device/tap', { x, y }),
  scroll: (dx, dy, at) => gesture('device/scroll', { dx, dy, ...at }),
  pull: (distance) => gesture('device/pull', { distance }),
  type: (text) => gesture('device/type', { text }),
  key: (name) => gesture('device/press', { key: name }),
});
const log = new LogView();

function redraw(): void {
  renderState(state);
  renderShade(notifications, openNotification);
  renderShares(shares);
  log.redraw();
}

function connect(): void {
  const status = byId('connection');
  const events = new EventSource(consoleUrl('events'));
  const on = <T>(name: string, handle: (data: T) => void): void =>
    events.addEventListener(name, (event) => handle(JSON.parse((event as MessageEvent<string>).data) as T));
  events.addEventListener('open', () => {
    status.dataset.t = 'connected';
    status.textContent = t('connected');
    status.className = 'live';
  });
  events.addEventListener('error', () => {
    status.dataset.t = 'disconnected';
    status.textContent = t('disconnected');
    status.className = 'down';
  });
  on<DeviceState>('state', (next) => {
    state = next;
    renderState(state);
  });
  on<ScreenDecor>('decor', (decor) => screen.showDecor(decor));
  on<{ notifications: readonly ShadeEntry[] }>('notifications', (next) => {
    notifications = next.notifications;
    renderShade(notifications, openNotification);
  });
  on<readonly SharedItem[]>('shares', (next) => {
    shares = next;
    renderShares(shares);
  });
  on<readonly LogLine[]>('log', (lines) => log.add(lines));
  on<ScreenFrame>('frame', (frame) => screen.show(frame));
}

function setUp(): void {
  applyTexts();
  onLanguage(redraw);
  byId('language').addEventListener('click', () => setLanguage(currentLanguage() === 'en' ? 'ko' : 'en'));
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-action]')) {
    button.addEventListener('click', () => act(`device/${button.dataset.action ?? ''}`));
  }
  byId('devtools').addEventListener('click', () => {
    actionError.textContent = '';
    get<DevToolsAddress>('device/devtools')
      .then((address) => {
        if (address.page === null) actionError.textContent = t('devToolsNoPage');
        // The browser still counts the click as the reason for the new tab this soon after it.
        else window.open(address.page, '_blank', 'noopener');
      })
      .catch((error: unknown) => {
        actionError.textContent = format(t('failed'), { reason: String(error) });
      });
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
