import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Pool } from 'undici';
import { startBenchSite } from '../lib/benchSite';
import { benchHostArgs, compileDesktopHost, compileForNode, startNode } from '../lib/processes';
import { sideBySide } from '../lib/stats';
import type { Figure } from './figure';
import { shareFigures } from './shareFigures';

const pushes = 1_000;
// A push server's fast client: a pool of kept-alive connections, one send in flight on each; and the same
// sends one at a time over one connection. The same client and bodies for the app and its baseline.
const pushWays = [
  { name: 'push', connections: 16, label: '16 at a time over a pool of 16 connections', goal: 1.15 },
  { name: 'push sequential', connections: 1, label: 'one at a time over one connection', goal: 1.15 },
] as const;

type Post = (body: string) => Promise<number>;

function poster(pool: Pool): Post {
  return async (body) => {
    const response = await pool.request({
      path: '/v1/projects/tamiro-app/messages:send',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    await response.body.dump();
    return response.statusCode;
  };
}

/** Sends every body, `width` at a time; resolves with the time the last answer came. */
async function burst(post: Post, bodies: readonly string[], width: number): Promise<number> {
  let next = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < bodies.length) {
        const body = bodies[next++]!;
        if ((await post(body)) !== 200) failed += 1;
      }
    }),
  );
  const at = performance.now();
  if (failed > 0) throw new Error(`${failed} of ${bodies.length} sends were refused`);
  return at;
}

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
  let stopBare: (() => Promise<void>) | undefined;
  try {
    const control = /Control API: (http:\/\/127\.0\.0\.1:\d+)/.exec(
      (await host.waitFor(/Control API: /)).line,
    )?.[1];
    if (control === undefined) throw new Error('The host printed no control API address');
    const token = await until(site.token, 'the push token');
    const pid = host.child.pid;
    if (pid === undefined) throw new Error('The host has no process id');
    const shareOnes = wanted.share ? await shareFigures(host, pid, site, rounds, warmUp) : [];
    if (!wanted.push) return shareOnes;

    const bare = startNode(
      await compileForNode('bench/bare/pushServer.ts', '.tmp/bench-build/bare-push.cjs'),
      [],
    );
    stopBare = () => bare.stop();
    const barePort = /^listening (\d+)$/.exec((await bare.waitFor(/^listening \d+$/)).line)?.[1];
    const bareOrigin = `http://127.0.0.1:${barePort}`;

    const notifications = async (): Promise<ShadeEntry[]> => {
      const response = await fetch(`${control}/device/notifications`);
      return ((await response.json()) as { notifications: ShadeEntry[] }).notifications;
    };
    let round = 0;
    let sent = 0;
    let lost = 0;
    let duplicateIds = 0;
    const bodiesOf = (prefix: string) =>
      Array.from({ length: pushes }, (_, n) =>
        JSON.stringify({
          message: {
            token,
            notification: { title: `${prefix}.${n}`, body: 'b' },
            data: { click_url: '/m/' },
          },
        }),
      );
    /**
     * Until every notification of the round is in the shade. The endpoint answers a send once the app has
     * posted its notification, so the last answer is the time unless the shade says otherwise; then the
     * shade is asked again until it holds them all. The shade keeps the newest 1,000, one round's worth.
     */
    const inShade = async (prefix: string, answered: number, started: number): Promise<number> => {
      let at = answered;
      for (let tries = 0; ; tries++) {
        const ofRound = (await notifications()).filter(
          (entry) => entry.kind === 'local' && entry.title?.startsWith(`${prefix}.`),
        );
        const titles = new Set(ofRound.map((entry) => entry.title)).size;
        if (titles === pushes || tries === 100) {
          lost += pushes - titles;
          duplicateIds += ofRound.length - new Set(ofRound.map((entry) => entry.id)).size;
          return at - started;
        }
        at = performance.now();
      }
    };
    const figures = [...shareOnes];
    for (const way of pushWays) {
      const pools = [new Pool(control, { connections: way.connections })];
      const barePool = new Pool(bareOrigin, { connections: way.connections });
      pools.push(barePool);
      try {
        const appPost = poster(pools[0]!);
        const barePost = poster(barePool);
        const result = await sideBySide(
          rounds,
          async () => {
            round += 1;
            const prefix = `bench ${round}`;
            const bodies = bodiesOf(prefix);
            const started = performance.now();
            const answered = await burst(appPost, bodies, way.connections);
            sent += pushes;
            return inShade(prefix, answered, started);
          },
          async () => {
            const bodies = bodiesOf('bare');
            const started = performance.now();
            return (await burst(barePost, bodies, way.connections)) - started;
          },
          warmUp,
        );
        figures.push({
          name: way.name,
          description: `${pushes} FCM v1 sends to the host's endpoint, ${way.label} → all ${pushes} in the shade`,
          baselineDescription: `the same ${pushes} POSTs, ${way.label}, to a bare node:http server in its own process that parses and validates the JSON and answers 200`,
          unit: 'ms',
          goal: way.goal,
          result,
          extra: { sent, lost, duplicateIdsWithinARound: duplicateIds, connections: way.connections },
        });
      } finally {
        await Promise.all(pools.map((pool) => pool.close()));
      }
    }
    return figures;
  } finally {
    await stopBare?.();
    await host.stop();
    await site.close();
    await rm(profile, { recursive: true, force: true });
  }
}
