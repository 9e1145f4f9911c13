import { createInterface } from 'node:readline';
import { stackOf } from '../../../../shared';
import type { PhoneControls } from '../device/PhoneControls';
import { Refusal, stateText, terminalCommands, type PhoneCommand } from './commands';

// The column where each command's description starts.
const described = 31;

/** The terminal's own commands, after the phone's. */
const quitLine = ['quit', 'end the desktop host'] as const;

/** The help text: each command's usage and what it does, from the phone's table of commands. */
export const commandHelp = [
  ...terminalCommands.map((command) => [command.usage, command.help] as const),
  quitLine,
]
  .map(([usage, what]) => `${usage.padEnd(described - 1)} ${what}`)
  .join('\n');

const byName = new Map<string, PhoneCommand>(
  terminalCommands.flatMap((command) => command.names.map((name) => [name, command] as const)),
);

// Each command's name, then the second word of the commands that have two, then the terminal's own.
const commandNames = [
  ...terminalCommands.map((command) => command.names[0] ?? ''),
  'quit',
  ...terminalCommands.flatMap((command) => command.names.slice(1)),
  'help',
  'exit',
];

/** Letters to change, add, drop or swap with the next to turn one word into the other. */
function distance(a: string, b: string): number {
  const table = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  const at = (i: number, j: number): number => table[i]?.[j] ?? 0;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      let best = Math.min(
        at(i - 1, j) + 1,
        at(i, j - 1) + 1,
        at(i - 1, j - 1) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        best = Math.min(best, at(i - 2, j - 2) + 1);
      const row = table[i];
      if (row !== undefined) row[j] = best;
    }
  }
  return at(a.length, b.length);
}

/** The command a mistyped word most likely meant, when one is close enough. */
export function closestCommand(word: string): string | undefined {
  const lower = word.toLowerCase();
  let best: { name: string; distance: number } | undefined;
  for (const name of commandNames) {
    const away = name.startsWith(lower) && lower.length >= 2 ? 0.5 : distance(lower, name);
    if (best === undefined || away < best.distance) best = { name, distance: away };
  }
  return best !== undefined && best.distance <= Math.max(1, Math.floor(word.length / 3))
    ? best.name
    : undefined;
}

/** Splits a command line into words; double or single quotes keep spaces inside a word. */
function splitCommand(line: string): string[] {
  const words: string[] = [];
  const pattern = /"((?:[^"\\]|\\.)*)"|'([^']*)'|(\S+)/g;
  for (const match of line.matchAll(pattern)) {
    const [, doubleQuoted, singleQuoted, bare] = match;
    words.push(
      doubleQuoted !== undefined ? doubleQuoted.replace(/\\(.)/g, '$1') : (singleQuoted ?? bare ?? ''),
    );
  }
  return words;
}

export interface TerminalOptions {
  readonly device: PhoneControls;
  readonly print: (text: string) => void;
  readonly quit: () => void;
}

/** Runs one terminal command against the phone, with the same effect as its control API route. */
export async function runCommand(line: string, { device, print, quit }: TerminalOptions): Promise<void> {
  const [name, ...args] = splitCommand(line);
  if (name === undefined) return;
  if (name === 'quit' || name === 'exit') {
    quit();
    return;
  }
  if (name === 'help') {
    print(commandHelp);
    return;
  }
  const command = byName.get(name);
  if (command === undefined) {
    const closest = closestCommand(name);
    print(
      closest !== undefined
        ? `Unknown command "${name}". Did you mean ${closest}? (help lists them all)`
        : `Unknown command "${name}". help lists the commands.`,
    );
    return;
  }
  const input = command.words?.(args, name, device);
  if (input instanceof Refusal) {
    print(input.reason);
    return;
  }
  const answer = await command.run(device, input);
  for (const text of await (command.text ?? stateText)(answer, input)) print(text);
}

/** Reads commands from standard input, one a line, until it closes. */
export function startTerminal(options: TerminalOptions): () => void {
  const lines = createInterface({ input: process.stdin, terminal: process.stdin.isTTY === true });
  // Commands run one after another, as typed.
  let queue = Promise.resolve();
  lines.on('line', (line) => {
    queue = queue.then(() =>
      runCommand(line, options).catch((error: unknown) => options.print(`Command failed: ${stackOf(error)}`)),
    );
  });
  lines.on('close', () => {
    if (process.stdin.isTTY === true) options.quit();
  });
  // A terminal in raw mode hands Ctrl-C to readline instead of raising SIGINT.
  lines.on('SIGINT', () => options.quit());
  return () => lines.close();
}
