import type { Page } from 'playwright-core';
import {
  startControlServer,
  type ControlServer,
} from '../../../src/hosts/desktop/phone/control/controlServer';
import type { DeviceState } from '../../../src/hosts/desktop/phone/controlApi';
import { runCommand } from '../../../src/hosts/desktop/phone/control/terminal';
import { Phone } from '../../../src/hosts/desktop/phone/device/Phone';

/** Retries an assertion until it passes or the time is up, then fails with its last error. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

export interface Answer<T = unknown> {
  readonly status: number;
  readonly body: T;
}

/** The phone's control API, as a test or a person with curl uses it. */
export class ControlApi {
  constructor(readonly url: string) {}

  async get<T = unknown>(path: string): Promise<Answer<T>> {
    const response = await fetch(this.url + path);
    return { status: response.status, body: (await response.json()) as T };
  }

  async post<T = unknown>(path: string, body?: string): Promise<Answer<T>> {
    const response = await fetch(this.url + path, {
      method: 'POST',
      ...(body !== undefined ? { body, headers: { 'content-type': 'application/json' } } : {}),
    });
    return { status: response.status, body: (await response.json()) as T };
  }

  async state(): Promise<DeviceState> {
    return (await this.get<DeviceState>('/device')).body;
  }

  /** FCM's send request, as a server that pushes to the app makes it. */
  sendPush(message: Record<string, unknown>, project = 'tamiro-app'): Promise<Answer> {
    return this.post(`/v1/projects/${project}/messages:send`, JSON.stringify({ message }));
  }
}

export interface TestPhone {
  readonly device: Phone;
  readonly api: ControlApi;
  /** The control API's address, http://127.0.0.1:port. */
  readonly controlUrl: string;
  /** The page on the phone's screen, for what the user's finger does. */
  screen(): Page;
  /** Ends the app and starts it again, waiting until its first page has loaded. */
  relaunch(): Promise<void>;
  close(): Promise<void>;
}

/** One phone with its control API, for the whole test file: one Chromium, app processes per test. */
export async function startPhone(siteOrigin: string): Promise<TestPhone> {
  const device = await Phone.create({ siteOrigin, headless: true });
  const control: ControlServer = await startControlServer(device);
  const api = new ControlApi(control.url);
  return {
    device,
    api,
    controlUrl: control.url,
    screen(): Page {
      const page = device.screenPage();
      if (page === undefined) throw new Error('the app is not on the screen');
      return page;
    },
    async relaunch(): Promise<void> {
      await api.post('/device/kill');
      await api.post('/device/launch');
      await eventually(async () =>
        expect(await api.state()).toMatchObject({ running: true, loadingOverlay: false }),
      );
    },
    async close(): Promise<void> {
      await control.close();
      await device.close();
    },
  };
}

/** A site a test file's phone runs its app against. */
export interface TestSite {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Registers the hooks of a test file that runs one phone, made by `startPhoneOn`, against one site: both
 * start before its first test, `started` hands them to the file, and both close after its last test, the
 * phone first.
 */
export function phoneOnSiteWith<S extends TestSite, P extends { close(): Promise<void> }>(
  startSite: () => Promise<S>,
  startPhoneOn: (siteOrigin: string) => Promise<P>,
  started: (running: { readonly site: S; readonly phone: P }) => void,
): void {
  let site: S | undefined;
  let phone: P | undefined;
  beforeAll(async () => {
    site = await startSite();
    phone = await startPhoneOn(site.origin);
    started({ site, phone });
  });
  afterAll(async () => {
    await phone?.close();
    await site?.close();
  });
}

/** The hooks of a test file that runs one `TestPhone` against one site. */
export function phoneOnSite<S extends TestSite>(
  startSite: () => Promise<S>,
  started: (running: { readonly site: S; readonly phone: TestPhone }) => void,
): void {
  phoneOnSiteWith(startSite, startPhone, started);
}

/** What the terminal prints for one command line typed on this phone. */
export async function terminalLines(phone: TestPhone, line: string): Promise<string[]> {
  const printed: string[] = [];
  await runCommand(line, {
    device: phone.device,
    print: (text) => printed.push(text),
    quit: () => undefined,
  });
  return printed;
}
