import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Pool } from 'undici';
import { startBenchSite } from '../lib/benchSite';
import { benchHostArgs, compileDesktopHost, startNode } from '../lib/processes';
import { sideBySide } from '../lib/stats';
import type { Figure } from './figure';
import { shareFigures } from './shareFigures';

const pushes = 1_000;
// Senders in flight at once, as a push server keeps a few connections open; the same for both runs.
const concurrency = 8;

async function until<T>(read: () => T | undefined, what: string, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface ShadeEntry {
  readonly id: number;
  readonly kind: string;
  readonly title?: string;
}

/**
 * The share and push figures, on one desktop host process that runs the bench's own site. Each round takes
 * tens of milliseconds, so they run three times as many rounds as start-up, after two uncounted ones.
 */
export async function hostFigures(
  startupRounds: number,
  wanted: { readonly share: boolean; readonly push: boolean },
): Promise<Figure[]> {
  const rounds = startupRounds * 3;
  const warmUp = 2;
  const site = await startBenchSite();
  const profile = await mkdtemp(join(tmpdir(), 'bench-host-'));
  const host = startNode(await compileDesktopHost(), benchHostArgs(site.origin, profile));
  let pool: Pool | undefined;
  try {
    const control = /Control API: (http:\/\/127\.0\.0\.1:\d+)/.exec(
      (await host.waitFor(/Control API: /)).line,
    )?.[1];
    if (control === undefined) throw new Error('The host printed no control API address');
    const token = await until(site.token, 'the push token');
    const pid = host.child.pid;
    if (pid === undefined) throw new Error('The host has no process id');
    const figures = wanted.share ? await shareFigures(host, pid, site, rounds, warmUp) : [];
    if (!wanted.push) return figures;

    pool = new Pool(control, { connections: concurrency });
    const post = async (body: string): Promise<number> => {
      const response = await pool!.request({
        path: '/v1/projects/tamiro-app/messages:send',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      await response.body.dump();
      return response.statusCode;
    };
    const burst = async (bodies: readonly string[]): Promise<number> => {
      let next = 0;
      let failed = 0;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: concurrency }, async () => {
          while (next < bodies.length) {
            const body = bodies[next++]!;
            if ((await post(body)) !== 200) failed += 1;
          }
        }),
      );
      const elapsed = performance.now() - started;
      if (failed > 0) throw new Error(`${failed} of ${bodies.length} sends were refused`);
      return elapsed;
    };
    const notifications = async (): Promise<ShadeEntry[]> => {
      const response = await fetch(`${control}/device/notifications`);
      return ((await response.json()) as { notifications: ShadeEntry[] }).notifications;
    };
    let round = 0;
    let lost = 0;
    let duplicateIds = 0;
    let stray = 0;
    // The shade keeps the newest 1,000 notifications, one round's worth: each round is checked once its
    // time is taken, before the next begins.
    const check = async (): Promise<void> => {
      const posted = (await notifications()).filter((entry) => entry.kind === 'local');
      const ofRound = posted.filter((entry) => entry.title?.startsWith(`bench ${round}.`));
      lost += pushes - new Set(ofRound.map((entry) => entry.title)).size;
      duplicateIds += ofRound.length - new Set(ofRound.map((entry) => entry.id)).size;
      stray += posted.filter((entry) => entry.title?.startsWith('noop ')).length;
    };
    const push = await sideBySide(
      rounds,
      async () => {
        round += 1;
        const bodies = Array.from({ length: pushes }, (_, n) =>
          JSON.stringify({
            message: {
              token,
              notification: { title: `bench ${round}.${n}`, body: 'b' },
              data: { click_url: '/m/' },
            },
          }),
        );
        const elapsed = await burst(bodies);
        await check();
        return elapsed;
      },
      // FCM's validate_only send parses and answers like a send, and delivers nothing: a no-op endpoint.
      () =>
        burst(
          Array.from({ length: pushes }, (_, n) =>
            JSON.stringify({ validate_only: true, message: { token, notification: { title: `noop ${n}` } } }),
          ),
        ),
      warmUp,
    );

    return [
      ...figures,
      {
        name: 'push',
        description: `${pushes} FCM v1 sends to the host's endpoint → ${pushes} notifications posted`,
        baselineDescription: `the same ${pushes} POSTs as validate-only sends (answered, nothing delivered)`,
        unit: 'ms',
        goal: 1.3,
        result: push,
        extra: {
          sent: round * pushes,
          lost,
          duplicateIdsWithinARound: duplicateIds,
          shownNoOps: stray,
          concurrency,
        },
      },
    ];
  } finally {
    await pool?.close();
    await host.stop();
    await site.close();
    await rm(profile, { recursive: true, force: true });
  }
}
