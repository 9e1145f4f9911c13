import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumOf } from '../e2e/support/chromiumProcess';
import { startHostProcess, type HostProcess } from './support/hostProcess';
import { eventually, startReportingSite, tokenReporter, type ReportingSite } from './support/site';

let site: ReportingSite;

beforeAll(async () => {
  site = await startReportingSite();
  site.page('/m/', `${tokenReporter}<p>home</p>`);
});

afterAll(async () => {
  await site?.close();
});

function exitOf(host: HostProcess): Promise<{ code: number | null; signal: string | null }> {
  return new Promise((resolve) => host.child.once('exit', (code, signal) => resolve({ code, signal })));
}

async function startedHost(tmp: string): Promise<HostProcess> {
  const host = await startHostProcess({ siteOrigin: site.origin, env: { TMPDIR: tmp } });
  await eventually(async () => {
    expect((await host.get<{ running: boolean; loadingOverlay: boolean }>('/device')).body).toMatchObject({
      running: true,
      loadingOverlay: false,
    });
  }, 60_000);
  return host;
}

describe('the desktop host process', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'ends on %s with one line and exit code 0, its Chromium gone and nothing left in the temp folder',
    async (signal) => {
      const tmp = await mkdtemp(join(tmpdir(), 'host-signal-'));
      const host = await startedHost(tmp);
      try {
        const chromium = chromiumOf(host.profile);
        expect(chromium).toBeDefined();
        const printedBefore = host.output.length;

        const exited = exitOf(host);
        host.child.kill(signal);
        expect(await exited).toEqual({ code: 0, signal: null });

        expect(host.output.slice(printedBefore)).toEqual(['Quitting: closing the app and its Chromium.']);
        expect(existsSync(`/proc/${chromium}`) && chromiumOf(host.profile) === chromium).toBe(false);
        // Playwright's and the app's own temporary folders go with them (tsx's compile cache is the test's).
        expect(readdirSync(tmp).filter((name) => !name.startsWith('tsx-'))).toEqual([]);
      } finally {
        await host.stop();
        await rm(tmp, { recursive: true, force: true });
      }
    },
    90_000,
  );

  it('stays on when back leaves the first page, tells how to launch again, and quits on `quit`', async () => {
    const tmp = await mkdtemp(join(tmpdir(), 'host-leave-'));
    const host = await startedHost(tmp);
    try {
      const left = await host.post<{ running: boolean; appLeft: boolean }>('/device/back');
      expect(left.body).toMatchObject({ running: false, appLeft: true });
      await eventually(() =>
        expect(host.output).toContain(
          'The app was left; the phone shows its home screen. `launch` starts the app again, `quit` ends the host.',
        ),
      );
      expect(host.alive()).toBe(true);
      // The home screen is what the phone shows now.
      expect((await fetch(`${host.api}/device/screenshot`)).headers.get('content-type')).toBe('image/png');

      const launched = await host.post<{ running: boolean; launches: number }>('/device/launch');
      expect(launched.body).toMatchObject({ running: true, launches: 2 });

      const exited = exitOf(host);
      host.child.stdin?.write('quit\n');
      expect(await exited).toEqual({ code: 0, signal: null });
    } finally {
      await host.stop();
      await rm(tmp, { recursive: true, force: true });
    }
  }, 90_000);

  it('prints a push title with escape sequences escaped, never raw', async () => {
    const tmp = await mkdtemp(join(tmpdir(), 'host-escape-'));
    const host = await startedHost(tmp);
    try {
      host.child.stdin?.write('push "Sale\u001b[2J\u001b[31m" "body\r"\n');
      await eventually(() => expect(host.output.join('\n')).toContain('Sale\\x1b[2J\\x1b[31m'));
      expect(host.output.join('\n')).not.toContain('\u001b');
      expect(host.output.join('\n')).not.toContain('\r');
    } finally {
      await host.stop();
      await rm(tmp, { recursive: true, force: true });
    }
  }, 90_000);
});
