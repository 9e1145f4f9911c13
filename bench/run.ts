// `npm run bench`: each figure is the app's measurement over a baseline's, taken side by side in the same
// run and round by round, so that the machine's noise cancels out of the ratio. Prints a table and writes
// bench/results.json. Options: --rounds N (start-up rounds, default 7; share and push run 3N),
// --only start-up,first-run,npm-start,share,push,android-bundle.
// BENCH_PROFILE=1 has every process the bench starts write a CPU profile to .tmp/bench-profiles.
import { cpus } from 'node:os';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bundleFigure } from './figures/bundle';
import type { Figure } from './figures/figure';
import { hostFigures } from './figures/hostFigures';
import { startupFigures } from './figures/startup';
import { root } from './lib/processes';

interface Options {
  readonly rounds: number;
  readonly only: ReadonlySet<string> | undefined;
}

function parseOptions(argv: readonly string[]): Options {
  let rounds = 7;
  let only: Set<string> | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--rounds') {
      rounds = Number(argv[++i]);
      if (!Number.isInteger(rounds) || rounds < 1)
        throw new Error('--rounds needs a whole number of at least 1');
    } else if (arg === '--only') {
      only = new Set((argv[++i] ?? '').split(',').filter((name) => name !== ''));
    } else {
      throw new Error(
        `Unknown argument ${arg}. Usage: npm run bench -- [--rounds N] [--only start-up,share,...]`,
      );
    }
  }
  return { rounds, only };
}

function shown(value: number, unit: Figure['unit']): string {
  if (unit === 'bytes') return `${(value / 1024).toFixed(0)} KiB`;
  return `${value.toFixed(1)} ms`;
}

function goalCells(figure: Figure): [string, string] {
  const { app, baseline, ratio } = figure.result;
  const goal = figure.goal;
  if (typeof goal === 'number') return [`≤ ${goal}×`, ratio.median <= goal ? 'met' : 'MISSED'];
  const over = app.median - baseline.median;
  return [`≤ ${shown(goal.overBaseline, figure.unit)} over`, over <= goal.overBaseline ? 'met' : 'MISSED'];
}

function table(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => {
    const { app, baseline, ratio, rounds } = figure.result;
    const spread = (of: typeof app) =>
      rounds > 1 ? ` (${shown(of.min, figure.unit)}–${shown(of.max, figure.unit)})` : '';
    return [
      figure.name,
      `${shown(app.median, figure.unit)}${spread(app)}`,
      `${shown(baseline.median, figure.unit)}${spread(baseline)}`,
      `${ratio.median.toFixed(3)}×`,
      rounds > 1 ? `${ratio.min.toFixed(3)}–${ratio.max.toFixed(3)}` : '(exact)',
      ...goalCells(figure),
      String(rounds),
    ];
  });
  const header = [
    'figure',
    'app (median, spread)',
    'baseline (median, spread)',
    'ratio',
    'ratio spread',
    'goal',
    '',
    'rounds',
  ];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: readonly string[]) =>
    cells.map((cell, column) => cell.padEnd(widths[column]!)).join('  ');
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const wanted = (name: string) => options.only === undefined || options.only.has(name);
  const figures: Figure[] = [];
  const step = async (name: string, measure: () => Promise<Figure | Figure[]>) => {
    console.log(`Measuring ${name}…`);
    const measured = await measure();
    figures.push(...(Array.isArray(measured) ? measured : [measured]));
  };

  if (wanted('start-up') || wanted('first-run') || wanted('npm-start')) {
    await step('start-up', async () =>
      (await startupFigures(options.rounds)).filter((figure) => wanted(figure.name)),
    );
  }
  if (wanted('share') || wanted('push')) {
    await step('share and push', async () =>
      hostFigures(options.rounds, { share: wanted('share'), push: wanted('push') }),
    );
  }
  if (wanted('android-bundle')) await step('the Android bundle', bundleFigure);

  console.log(`\n${table(figures)}\n`);
  for (const figure of figures) {
    console.log(`${figure.name}: ${figure.description}; baseline: ${figure.baselineDescription}`);
    for (const [key, value] of Object.entries(figure.extra ?? {})) console.log(`  ${key}: ${value}`);
    for (const note of figure.notes ?? []) console.log(`  ${note}`);
  }
  const results = {
    date: new Date().toISOString(),
    machine: { cpus: cpus().length, cpuModel: cpus()[0]?.model ?? '', node: process.version },
    figures,
  };
  const path = join(root, 'bench/results.json');
  await writeFile(path, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nWritten to bench/results.json`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
