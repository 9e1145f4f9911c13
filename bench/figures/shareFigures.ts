import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { userCacheDir } from '../../src/hosts/desktop/adapters/userCache';
import { epochOf, type BenchSite } from '../lib/benchSite';
import { compileForNode, memoryOf, resetPeakMemory, startNode, type Watched } from '../lib/processes';
import { median, sideBySide, spreadOf, type SideBySide } from '../lib/stats';
import type { Figure } from './figure';

const KB = 1024;
const MB = 1024 * 1024;
const shareSets = [
  { name: 'share', count: 20, bytes: 256 * KB, label: '20 images of 256 KB', goal: 1.1 },
  { name: 'share 100×1 MB', count: 100, bytes: MB, label: '100 images of 1 MB', goal: 1.1 },
] as const;
const bigImage = 100 * MB;
/** Longer than the host's log batching (`logBatchMs` in the host's entry), so that a line goes out at once. */
const logQuietMs = 15;
const bigShareMemoryGoal = 16 * MB;

/** Where the host's app process writes its shares: the phone's cache folder in the user's cache. */
const hostCache = join(userCacheDir(), 'cache');

async function emptyOf(directory: string, prefix: string): Promise<void> {
  const names = await readdir(directory).catch(() => [] as string[]);
  await Promise.all(
    names.filter((name) => name.startsWith(prefix)).map((name) => rm(join(directory, name), { force: true })),
  );
}

/** curl saving the same files, one invocation, a new connection per image: what the loopback allows. */
function curlShare(urls: readonly string[], directory: string): Promise<number> {
  const args = ['--silent', '--fail', '--header', 'Connection: close'];
  urls.forEach((url, index) => args.push('--output', join(directory, `curl_${index}.png`), url));
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const curl = spawn('curl', args, { stdio: 'ignore' });
    curl.on('error', reject);
    curl.on('exit', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`curl exited with ${code}`)),
    );
  });
}

/**
 * A share's time on both clocks: from the program's own start of the job (the page's call, the baseline's
 * reading of its job) and, as the bench measured before, from the bench's sending of the job, which counts
 * Chromium's delivery of the bench's trigger against the app. Both end when the bench reads the line that
 * says the share is done.
 */
interface Timed {
  readonly ms: number;
  readonly fromSentMs: number;
}

/** The bare baseline's process, started once and kept, as the host is. */
async function startBare(): Promise<{
  share(urls: readonly string[], directory: string): Promise<Timed>;
  stop(): Promise<void>;
}> {
  const entry = await compileForNode('bench/bare/share.ts', '.tmp/bench-build/bare-share.cjs');
  const bare: Watched = startNode(entry, []);
  return {
    async share(urls, directory) {
      const done = bare.waitFor(/^done /);
      const sent = performance.now();
      bare.child.stdin?.write(`${JSON.stringify({ urls, directory })}\n`);
      const { at, line } = await done;
      const started = Number(line.split(' ')[2]);
      return { ms: epochOf(at) - checkedStart(started, sent, at), fromSentMs: at - sent };
    },
    stop: () => bare.stop(),
  };
}

/**
 * The program's start of a job, on the epoch, checked against the bench's own times: a start before the job
 * was sent or after it was done means the two clocks do not share their epoch.
 */
function checkedStart(started: number | undefined, sent: number, done: number): number {
  // Chromium coarsens the page's clock to 0.1 ms.
  const slack = 0.2;
  if (started === undefined || !(started >= epochOf(sent) - slack && started <= epochOf(done) + slack))
    throw new Error(
      `The start of a share (${started}) is not between its sending (${epochOf(sent)}) and its end (${epochOf(done)})`,
    );
  return started;
}

/** The per-round ratios of two series measured side by side, less their uncounted warm-up rounds. */
function pairedRatios(apps: readonly number[], baselines: readonly number[], warmUp: number) {
  const app = apps.slice(warmUp);
  const baseline = baselines.slice(warmUp);
  return {
    app: spreadOf(app),
    baseline: spreadOf(baseline),
    ratio: spreadOf(app.map((ms, n) => ms / baseline[n]!)),
  };
}

const rounded = (ms: number) => Number(ms.toFixed(2));

/**
 * The share figures, on the running host: each set of images shared by the app and by the bare baseline
 * in its own process, side by side, with curl as a second reference; and the host's peak memory over its
 * idle size while it shares one 100 MB image.
 */
export async function shareFigures(
  host: Watched,
  pid: number,
  site: BenchSite,
  rounds: number,
  warmUp: number,
): Promise<Figure[]> {
  const bare = await startBare();
  const bareDir = await mkdtemp(join(tmpdir(), 'bench-bare-share-'));
  const curlDir = await mkdtemp(join(tmpdir(), 'bench-curl-share-'));
  const appShare = async (urls: readonly string[]) => {
    await site.pageWaiting();
    const idle = (await memoryOf(pid)).rss;
    await resetPeakMemory(pid);
    const recorded = host.waitFor(new RegExp(`\\[share sheet\\] ${urls.length} file\\(s\\)`), 300_000);
    const sent = site.startShare({ caption: 'bench', imageUrls: urls });
    const { at } = await recorded;
    const peak = (await memoryOf(pid)).peak;
    // The page tells the time of its call once the call has returned, with its next wait.
    const called = checkedStart(await site.pageWaiting(), sent, at);
    await emptyOf(hostCache, 'share_');
    return { ms: epochOf(at) - called, fromSentMs: at - sent, idle, peak };
  };
  const bareShare = async (urls: readonly string[]) => {
    const timed = await bare.share(urls, bareDir);
    await emptyOf(bareDir, 'bare_');
    return timed;
  };
  try {
    const figures: Figure[] = [];
    // What a share costs beyond its images: one image of 1 KB, the page's call through Chromium and
    // Playwright's binding to the app against a line to the baseline's stdin. The host prints a line that
    // comes within 10 ms of its last print with the next batch (its log's batching), which a share this
    // short would otherwise wait for: each side starts after a quiet spell longer than that.
    const tiny = site.imageUrls(1, KB);
    const quiet = () => new Promise((resolve) => setTimeout(resolve, logQuietMs));
    const handOver = await sideBySide(
      rounds,
      async () => {
        await quiet();
        return (await appShare(tiny)).ms;
      },
      async () => {
        await quiet();
        return (await bareShare(tiny)).ms;
      },
      warmUp,
    );
    const fixedCostMs = Number((handOver.app.median - handOver.baseline.median).toFixed(1));
    for (const set of shareSets) {
      const urls = site.imageUrls(set.count, set.bytes);
      const peaks: number[] = [];
      const appFromSent: number[] = [];
      const bareFromSent: number[] = [];
      const result = await sideBySide(
        rounds,
        async () => {
          const { ms, fromSentMs, idle, peak } = await appShare(urls);
          peaks.push(peak - idle);
          appFromSent.push(fromSentMs);
          return ms;
        },
        async () => {
          const { ms, fromSentMs } = await bareShare(urls);
          bareFromSent.push(fromSentMs);
          return ms;
        },
        warmUp,
      );
      const fromSent = pairedRatios(appFromSent, bareFromSent, warmUp);
      const curl: number[] = [];
      for (let round = 0; round < rounds; round++) {
        curl.push(await curlShare(urls, curlDir));
        await emptyOf(curlDir, 'curl_');
      }
      const peak = spreadOf(peaks);
      figures.push({
        name: set.name,
        description: `page call of "shareContent" with ${set.label} → share request recorded`,
        baselineDescription: `the same GETs one at a time from a Node process of its own over node:http, a fresh connection per image, each body read whole and written with writeFile`,
        unit: 'ms',
        goal: set.goal,
        result,
        extra: {
          oneImageOf1KBAppMs: Number(handOver.app.median.toFixed(1)),
          oneImageOf1KBBaselineMs: Number(handOver.baseline.median.toFixed(1)),
          fixedCostMs,
          fromSendingAppMs: rounded(fromSent.app.median),
          fromSendingBaselineMs: rounded(fromSent.baseline.median),
          fromSendingRatio: rounded(fromSent.ratio.median),
          fromSendingRatioSpread: `${rounded(fromSent.ratio.min)}–${rounded(fromSent.ratio.max)}`,
          curlMedianMs: Number(median(curl).toFixed(1)),
          appOverCurl: Number((result.app.median / median(curl)).toFixed(2)),
          peakMemoryOverIdleMB: Number((peak.median / MB).toFixed(1)),
          peakMemoryOverIdleMaxMB: Number((peak.max / MB).toFixed(1)),
        },
      });
    }

    const big = site.imageUrls(1, bigImage);
    const idles: number[] = [];
    const peaks: number[] = [];
    const times: number[] = [];
    let first = 0;
    for (let round = 0; round < Math.max(3, Math.ceil(rounds / 3)) + 1; round++) {
      const { ms, idle, peak } = await appShare(big);
      // The first big share grows the heap once; later ones reuse it, as a phone's app would.
      if (round === 0) {
        first = peak - idle;
        continue;
      }
      idles.push(idle);
      peaks.push(peak);
      times.push(ms);
    }
    const memory: SideBySide = {
      rounds: peaks.length,
      app: spreadOf(peaks),
      baseline: spreadOf(idles),
      ratio: spreadOf(peaks.map((peak, n) => peak / idles[n]!)),
    };
    figures.push({
      name: 'share 100 MB memory',
      description: 'peak resident memory of the host process while the app shares one 100 MB image',
      baselineDescription: 'the same process idle just before',
      unit: 'bytes',
      goal: { overBaseline: bigShareMemoryGoal },
      result: memory,
      extra: {
        peakOverIdleMB: Number(((memory.app.median - memory.baseline.median) / MB).toFixed(1)),
        peakOverIdleMaxMB: Number((Math.max(...peaks.map((peak, n) => peak - idles[n]!)) / MB).toFixed(1)),
        firstShareOverIdleMB: Number((first / MB).toFixed(1)),
        shareMedianMs: Number(median(times).toFixed(0)),
      },
    });
    return figures;
  } finally {
    await bare.stop();
    await rm(bareDir, { recursive: true, force: true });
    await rm(curlDir, { recursive: true, force: true });
  }
}
