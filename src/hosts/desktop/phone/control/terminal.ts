import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { stackOf } from '../../../../shared';
import type { BridgeEntry } from '../controlApi';
import type { PhoneControls } from '../device/PhoneControls';
import { GestureError } from '../device/Gestures';
import { ChooserError } from '../devtools/FileChoosers';
import { networkConditions } from '../devtools/NetworkConditions';
import { TooSlow } from '../../adapters/timeLimit';
import { parseApps } from '../device/InstalledApps';
import { printedLogLine, stateLine } from './terminalText';

const pushUsage = 'push "title" ["body"] [/path]';

// The column where each command's description starts.
const described = 31;

export const commandHelp = (
  [
    ['back', 'the system back action'],
    ['refresh', 'pull the page down'],
    ['tap SELECTOR | tap X Y', 'tap the element a CSS selector names, or a point of the 412×915 screen'],
    ['type "text"', 'type into the field that has the focus'],
    ['press KEY', 'press a key: Enter, Backspace, Tab, ArrowDown…'],
    ['scroll DY [DX]', 'swipe the page: 500 shows what lies further down, -500 goes back up'],
    ['pull [DISTANCE]', 'pull the page down from the top (300 pixels; 128 or more refreshes)'],
    [pushUsage, 'send a push to this phone through FCM (path: its "click_url")'],
    ['notifications', 'list the notification shade (* marks those still in it)'],
    ['open [id]', 'open a notification (default: the newest one still in the shade)'],
    ['shade [open | close]', 'pull the notification shade down over the screen, or push it back up'],
    ['shares', 'list the share requests'],
    ['apps [LIST | ""]', 'the phone\'s other apps, or set them: tel,kakaotalk,com.kakao.talk ("" for none)'],
    ['intents', 'the intents the app handed to other apps, and which app took each'],
    ['foreground | background', 'bring the app to the front, or send it to the background'],
    ['kill | launch', 'end the app process, or start it'],
    ['clear-storage', "clear the app's storage, as Android's settings do: the app stops, site data goes"],
    ['rotate', 'have FCM issue a new push token'],
    ['state', 'what the phone shows'],
    ['log', "the phone's log"],
    ['dialogs', "the JavaScript dialogs of the app's pages"],
    ['dialog accept|dismiss [TEXT]', "answer the open dialog (TEXT: a prompt's answer)"],
    ['files', "the file choosers the app's file fields opened"],
    ['choose PATH... | cancel', 'answer the open file chooser: files of this machine, or cancel'],
    ['keyboard [on | off]', 'the on-screen keyboard: whether it is on, or turn it on or off'],
    ['network [online|offline|slow]', "the app's pages' network: as it is, none, or a slow one"],
    ['bridge', 'the page bridge: each page call and image request of a share'],
    ['devtools', "where Chromium's DevTools reach the app's page (with --devtools)"],
    ['screenshot FILE', 'save what the phone shows as a PNG'],
    ['quit', 'end the desktop host'],
  ] as const
)
  .map(([name, what]) => `${name.padEnd(described - 1)} ${what}`)
  .join('\n');

// Each line's first word, and the second command of the lines that name two.
const commandNames = [
  ...commandHelp.split('\n').map((line) => line.split(' ')[0] ?? ''),
  'background',
  'launch',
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
/** The word a command may take, given or not; null, once the usage is printed, for any other word. */
function optionalWord<W extends string>(
  given: string | undefined,
  words: readonly W[],
  usage: string,
  print: (line: string) => void,
): W | undefined | null {
  if (given === undefined || (words as readonly string[]).includes(given)) return given as W | undefined;
  print(`Usage: ${usage}`);
  return null;
}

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
  const [command, ...args] = splitCommand(line);
  switch (command) {
    case undefined:
      return;
    case 'back':
    case 'refresh':
    case 'foreground':
    case 'background':
    case 'kill':
    case 'launch':
      // As the control API answers: the state after it, also on the home screen, where back and refresh
      // do nothing.
      try {
        await device[command]();
      } catch (error) {
        // A refresh under a dialog: the line says what holds the page.
        if (!(error instanceof GestureError)) throw error;
        print(error.message);
        return;
      }
      print(stateLine(await device.settledState()));
      return;
    case 'tap':
    case 'type':
    case 'press':
    case 'scroll':
    case 'pull':
      await gesture(command, args, device, print);
      return;
    case 'push': {
      const [title, body, path] = args;
      if (title === undefined) {
        print(`Usage: ${pushUsage}  e.g. push "Sale" "Today only" /m/news/1`);
        return;
      }
      const answer = device.push({
        title,
        ...(body !== undefined ? { body } : {}),
        ...(path !== undefined ? { data: { click_url: path } } : {}),
      });
      if (answer.status !== 200) print(`FCM answered ${answer.status}: ${JSON.stringify(answer.body)}`);
      return;
    }
    case 'notifications': {
      const entries = device.shade.entries();
      if (entries.length === 0) print('The shade is empty.');
      else print('* still in the shade, not yet opened');
      for (const entry of entries) {
        const where =
          entry.kind === 'local'
            ? `payload ${JSON.stringify(entry.payload)}`
            : `data ${JSON.stringify(entry.data)}`;
        print(
          `${entry.active ? '*' : ' '} ${entry.id}  [${entry.kind}, ${entry.channel}] ${entry.title ?? ''} — ${entry.body ?? ''}  (${where})`,
        );
      }
      return;
    }
    case 'open': {
      const active = device.shade.entries().filter((entry) => entry.active);
      const id = args[0] !== undefined ? Number(args[0]) : active[active.length - 1]?.id;
      if (id === undefined || !(await device.openNotification(id)))
        print('No such notification in the shade.');
      else print(stateLine(await device.settledState()));
      return;
    }
    case 'shares': {
      const shares = device.shareSheet.all();
      if (shares.length === 0) print('Nothing has been shared.');
      shares.forEach((share, index) => {
        print(`${index + 1}. ${share.text !== null ? JSON.stringify(share.text) : '(no text)'}`);
        for (const file of share.files) print(`     ${file.path}  ${file.mimeType}`);
      });
      return;
    }
    case 'shade': {
      const how = optionalWord(args[0], ['open', 'close'], 'shade [open | close]', print);
      if (how === null) return;
      device.setShadeOpen(how !== 'close');
      print(stateLine(await device.settledState()));
      return;
    }
    case 'apps': {
      const { installed } = device.otherApps;
      if (args.length > 0) {
        try {
          installed.set(parseApps(args));
        } catch (error) {
          print(error instanceof Error ? error.message : String(error));
          return;
        }
      }
      const list = installed.list();
      print(list.length === 0 ? 'The phone has no other apps.' : `Other apps: ${list.join(', ')}`);
      return;
    }
    case 'intents': {
      const intents = device.otherApps.all();
      if (intents.length === 0) print('No intents yet.');
      for (const intent of intents)
        print(
          [
            intent.taken ? `→ ${intent.app ?? ''}` : '→ no app',
            intent.action,
            ...(intent.package !== undefined ? [`package ${intent.package}`] : []),
            ...(intent.data !== undefined ? [`data ${intent.data}`] : []),
            ...(intent.fallback !== undefined ? [`fallback ${intent.fallback}`] : []),
            ...(intent.store !== undefined ? [`store ${intent.store}`] : []),
          ].join('  '),
        );
      return;
    }
    case 'rotate':
      device.rotateToken();
      print(stateLine(await device.settledState()));
      return;
    case 'state':
      print(JSON.stringify(await device.state()));
      return;
    case 'log':
      for (const entry of device.log.all())
        print(printedLogLine(`${entry.at} [${entry.source}] `, entry.text));
      return;
    case 'dialogs': {
      const entries = device.dialogs.all();
      if (entries.length === 0) print('No page has opened a dialog.');
      for (const entry of entries)
        print(
          `${entry.id}  ${entry.type} ${entry.state}  ${JSON.stringify(entry.message)}${entry.text !== undefined ? ` → ${JSON.stringify(entry.text)}` : ''}  (${entry.foreignOrigin !== null ? `a frame of ${entry.foreignOrigin} on ` : ''}${entry.url})`,
        );
      return;
    }
    case 'dialog': {
      const [action, ...words] = args;
      const open = device.dialogs.newestOpen();
      if ((action !== 'accept' && action !== 'dismiss') || (action === 'dismiss' && words.length > 0)) {
        print('Usage: dialog accept|dismiss [TEXT]');
        return;
      }
      if (open === undefined) {
        print('No dialog is open.');
        return;
      }
      const text = words.join(' ');
      const answered = await device.dialogs.answer(
        open.id,
        action === 'accept' ? { accept: true, ...(words.length > 0 ? { text } : {}) } : { accept: false },
      );
      print(`Dialog ${open.id} ${answered?.state ?? 'gone'}.`);
      return;
    }
    case 'files': {
      const entries = device.fileChoosers.all();
      if (entries.length === 0) print('No page has opened a file chooser.');
      for (const entry of entries)
        print(
          `${entry.id}  ${entry.state}  accept ${JSON.stringify(entry.accept)}${entry.multiple ? ', multiple' : ''}${entry.capture !== null ? `, capture ${entry.capture}` : ''}${entry.files !== undefined ? ` → ${entry.files.join(', ')}` : ''}  (${entry.url})`,
        );
      return;
    }
    case 'choose': {
      if (args.length === 0) {
        print('Usage: choose PATH... | choose cancel');
        return;
      }
      // A relative path means the folder npm was started in, as for screenshot.
      const base = process.env.INIT_CWD ?? process.cwd();
      try {
        const chooser = await device.fileChoosers.answer(
          undefined,
          args.length === 1 && args[0] === 'cancel'
            ? { cancel: true }
            : { files: args.map((path) => ({ path: resolve(base, path) })) },
        );
        print(
          `File chooser ${chooser.id} ${chooser.state}${chooser.files !== undefined ? `: ${chooser.files.join(', ')}` : ''}.`,
        );
      } catch (error) {
        if (!(error instanceof ChooserError)) throw error;
        print(`${error.message}.`);
      }
      return;
    }
    case 'keyboard': {
      const choice = optionalWord(args[0], ['on', 'off'], 'keyboard [on | off]', print);
      if (choice === null) return;
      if (choice !== undefined) await device.keyboard.setEnabled(choice === 'on');
      print(
        `The on-screen keyboard is ${device.keyboard.enabled ? 'on' : 'off'}${device.decor().keyboard !== null ? ' and up' : ''}.`,
      );
      return;
    }
    case 'clear-storage': {
      let cleared;
      try {
        cleared = await device.clearSiteData();
      } catch (error) {
        if (!(error instanceof TooSlow)) throw error;
        print(error.message);
        return;
      }
      print(
        cleared === undefined
          ? "The phone's web view component is not running."
          : `Cleared the storage of ${cleared.origins.join(', ')}${cleared.serviceWorkers.length > 0 ? ` and ${cleared.serviceWorkers.length} service worker(s)` : ''}; \`launch\` starts the app afresh.`,
      );
      return;
    }
    case 'network': {
      const choice = optionalWord(args[0], networkConditions, 'network [online | offline | slow]', print);
      if (choice === null) return;
      if (choice !== undefined) await device.network.set(choice);
      print(`The network is ${device.network.condition}.`);
      return;
    }
    case 'bridge': {
      const entries = device.bridgeTrace.all();
      if (entries.length === 0) print('No page has called the app yet.');
      for (const entry of entries) print(bridgeLine(entry));
      return;
    }
    case 'devtools': {
      const address = await device.devTools();
      if (address === undefined) print("Start the host with --devtools to open Chromium's DevTools.");
      else
        print(
          `${address.page ?? 'No app page right now.'}  (chrome://inspect, Configure…: ${address.inspect})`,
        );
      return;
    }
    case 'screenshot': {
      const [file] = args;
      if (file === undefined) {
        print('Usage: screenshot FILE');
        return;
      }
      let png: Buffer | undefined;
      try {
        png = await device.screenshot();
      } catch (error) {
        if (!(error instanceof TooSlow)) throw error;
        print(error.message);
        return;
      }
      if (png === undefined) print('Nothing is on the screen yet.');
      else {
        // npm runs the host in the package's folder; a relative name means the folder npm was started in.
        const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
        await writeFile(path, png);
        print(`Saved ${path}`);
      }
      return;
    }
    case 'quit':
    case 'exit':
      quit();
      return;
    case 'help':
      print(commandHelp);
      return;
    default: {
      const closest = closestCommand(command);
      print(
        closest !== undefined
          ? `Unknown command "${command}". Did you mean ${closest}? (help lists them all)`
          : `Unknown command "${command}". help lists the commands.`,
      );
    }
  }
}

function bridgeLine(entry: BridgeEntry): string {
  if (entry.kind === 'call')
    return `${entry.at} call ${entry.handler} from ${entry.origin}${entry.mainFrame ? '' : ' (a frame)'} ${entry.args} → ${entry.outcome === 'failed' ? 'failed: ' : ''}${entry.answer} (${entry.ms} ms)`;
  return `${entry.at} image ${entry.url} → ${entry.status ?? 'no answer'}, ${entry.outcome}${entry.reason !== undefined ? `: ${entry.reason}` : ''}, ${entry.bytes} bytes (${entry.ms} ms)`;
}

const gestureUsage: Readonly<Record<string, string>> = {
  tap: 'tap SELECTOR | tap X Y',
  type: 'type "text"',
  press: 'press KEY',
  scroll: 'scroll DY [DX]',
  pull: 'pull [DISTANCE]',
};

function numbers(words: readonly string[]): number[] | undefined {
  const values = words.map((word) => (/^-?\d+(\.\d+)?$/.test(word) ? Number(word) : NaN));
  return values.some(Number.isNaN) ? undefined : values;
}

/** A gesture on the app's page, answered with what the phone shows after it. */
async function gesture(
  command: string,
  args: readonly string[],
  device: PhoneControls,
  print: (text: string) => void,
): Promise<void> {
  const { gestures } = device;
  const [first, second] = args;
  const point = numbers(args);
  try {
    if (command === 'tap' && args.length === 2 && point !== undefined)
      await gestures.tap({ x: point[0] ?? 0, y: point[1] ?? 0 });
    else if (command === 'tap' && args.length === 1 && first !== undefined)
      await gestures.tap({ selector: first });
    else if (command === 'type' && args.length > 0) await gestures.type(args.join(' '));
    else if (command === 'press' && args.length === 1 && first !== undefined) await gestures.press(first);
    else if (command === 'scroll' && point !== undefined && (args.length === 1 || args.length === 2))
      await gestures.scroll({ dy: point[0] ?? 0, ...(second !== undefined ? { dx: point[1] ?? 0 } : {}) });
    else if (command === 'pull' && point !== undefined && args.length <= 1) {
      const { refreshed } = await gestures.pullDown(point[0]);
      if (!refreshed) print('The pull did not refresh the page.');
    } else {
      print(`Usage: ${gestureUsage[command] ?? command}`);
      return;
    }
  } catch (error) {
    if (!(error instanceof GestureError)) throw error;
    print(error.message);
    return;
  }
  print(stateLine(await device.state()));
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
