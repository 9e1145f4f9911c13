/*
 * Holds the table of the phone's commands and the helpers its entries are built from. The
 * terminal's words or an HTTP request are first turned into one typed input, or into a Refusal
 * that ends the matter there; `run` then acts on the phone and gives a status with a body, which
 * is sent as it is or turned into lines by `text`. Nothing is stored here: the state lives in the
 * device handed to each call. Failures the phone is known to report become answers with their own
 * status, while unexpected errors are thrown on.
 */
import type { IncomingMessage } from 'node:http';
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { isPlainObject } from '../../../../shared';
import { TooSlow } from '../../adapters/timeLimit';
import type { BridgeEntry, DeviceState, PhoneLanguage, ShareRecord } from '../controlApi';
import { ChooserError, type ChooserAnswer } from '../devtools/FileChoosers';
import type { DialogAnswer } from '../devtools/JavaScriptDialogs';
import { networkConditions, type NetworkCondition } from '../devtools/NetworkConditions';
import { GestureError, type Gestures } from '../device/Gestures';
import { parseApps } from '../device/InstalledApps';
import { ShareSheetError, shareTargets, type ShareChoice } from '../device/RecordingShareSheet';
import { orientations, type Orientation } from '../../adapters/chromium/screenSize';
import { fontScales, phoneLanguages, type DisplayEffect, type SystemDisplay } from '../device/SystemSettings';
import type { PhoneControls } from '../device/PhoneControls';
import { parsePhonePush, type PhonePush } from '../device/phonePush';
import { BodyTooLarge } from '../jsonBody';
import {
  GestureBody,
  maxFilesBody,
  parseChooserAnswer,
  parseDialogAnswer,
  readBody,
  readUpTo,
} from './requestBodies';
import { printedLogLine, stateLine } from './terminalText';

/** What a command answers: the control API's status and JSON body (a PNG's bytes for the screenshot). */
export interface Answer {
  readonly status: number;
  readonly body: unknown;
  /** A line the terminal prints before the answer's own. */
  readonly note?: string;
}

/** Why a command's words or body cannot run: the terminal prints it, the control API answers it (400). */
export class Refusal {
  /**
   * Returned rather than thrown, and told from a real input by `instanceof`, which is why this is
   * a class and not an interface. The status is 400 unless given: answering a dialog when none is
   * open refuses with 404, and a gesture's body passes on the status of its GestureError.
   */
  constructor(
    readonly reason: string,
    readonly status = 400,
  ) {}
}

/** One control API route of a command: its method and path, and how its request becomes the command's input. */
export interface CommandRoute<I> {
  readonly method: 'GET' | 'POST';
  /** The path; `{id}` stands for a number. */
  readonly path: string;
  /**
   * Resolves to a Refusal for a body or query that does not fit, before the phone is touched. `id`
   * carries the number of a path with `{id}`. The body is a stream that can be consumed once, so
   * one `read` has to take all it needs from a single reading.
   */
  readonly read: (request: IncomingMessage, id: number | undefined) => Promise<I | Refusal>;
}

/**
 * One command of the phone, as its front-ends offer it: the terminal's words and the control API's routes
 * both become one input, which `run` carries out against the phone's controls; the terminal prints the
 * answer as text, the server sends it as JSON.
 */
export interface PhoneCommand<I = unknown> {
  /** The terminal's words that call it (the first is its name). */
  readonly names: readonly string[];
  readonly usage: string;
  /** What it does, for the help text and the README. */
  readonly help: string;
  /** The terminal's words after the name (and the name itself), as the command's input; none by default. */
  readonly words?: (args: readonly string[], name: string, device: PhoneControls) => I | Refusal;
  /** False for a route the terminal does not offer. */
  readonly inTerminal?: false;
  /**
   * Where a GET and a POST share a command they also share its `run`: the GET's input is
   * undefined, which `run` takes as "answer the setting as it is", and the POST's input is the
   * value to set first.
   */
  readonly routes: readonly CommandRoute<I>[];
  /** What the README's route table says of its routes. */
  readonly routeHelp?: string;
  /**
   * Expected failures come back as an answer with a status other than 200, not as a rejection, so
   * `text` has to look at the status before it trusts the body's shape.
   */
  readonly run: (device: PhoneControls, input: I) => Promise<Answer>;
  /** The terminal's lines for the answer; by default the state line, or the error. */
  readonly text?: (answer: Answer, input: I) => string[] | Promise<string[]>;
}

/**
 * A command as the table holds it: its input is its own, made by its words or routes and taken by its run
 * alone, so the table need not know its type.
 */
function command<I>(entry: PhoneCommand<I>): PhoneCommand {
  return entry as unknown as PhoneCommand;
}

const ok = (body: unknown): Answer => ({ status: 200, body });
const failed = (status: number, error: string): Answer => ({ status, body: { error } });

/** The answer's error, as the control API words it. */
export function errorOf(answer: Answer): string {
  const body = answer.body;
  // A body without an `error` string is shown whole as JSON, so a failure of another shape still
  // prints something.
  return isPlainObject(body) && typeof body['error'] === 'string' ? body['error'] : JSON.stringify(body);
}

/** The default lines: what the phone shows after an action, or why it did not happen. */
export function stateText(answer: Answer): string[] {
  // The cast below holds only for commands whose 200 body is the device's state, such as the
  // gestures, the lifecycle commands and `shade`. A command that answers anything else needs its
  // own `text`. A note is printed on success only.
  if (answer.status !== 200) return [errorOf(answer)];
  return [...(answer.note !== undefined ? [answer.note] : []), stateLine(answer.body as DeviceState)];
}

/** Runs an action, answered with the state once it has taken effect; a refusal of the phone's, with its status. */
async function settled(
  device: PhoneControls,
  action: () => Promise<unknown>,
  note?: string,
): Promise<Answer> {
  try {
    // The action has to finish before the state is asked for; the other way round, the answer
    // would show the phone as it was before.
    await action();
  } catch (error) {
    // Only a GestureError is the phone's own refusal and keeps its status and message. Anything
    // else is a fault of the host and goes on to the caller instead of being dressed up as an
    // answer.
    if (!(error instanceof GestureError)) throw error;
    return failed(error.status, error.message);
  }
  const state = await device.settledState();
  return { status: 200, body: state, ...(note !== undefined ? { note } : {}) };
}

/**
 * For routes whose path says everything: the request's body is not read, and the input is
 * undefined.
 */
const noInput = () => Promise.resolve(undefined);
const usage = (text: string) => new Refusal(`Usage: ${text}`);

/** The word a command may take, given or not; a refusal with its usage for any other word. */
function optionalWord<W extends string>(
  given: string | undefined,
  words: readonly W[],
  usageText: string,
): W | undefined | Refusal {
  // Three outcomes: undefined for no word, the word itself, or a Refusal. Callers that compare the
  // result with a word must rule out the Refusal first, since it is an object and differs from any
  // word.
  if (given === undefined || (words as readonly string[]).includes(given)) return given as W | undefined;
  return usage(usageText);
}

/**
 * A JSON object's field from a request's body (the whole body for no name); undefined when the body is
 * not such an object.
 */
async function bodyField(request: IncomingMessage, name: string | undefined): Promise<unknown> {
  try {
    // Both the reading and the parsing are inside the try, so a caller sees undefined for a broken
    // body just as for a missing field and words the refusal itself. A caller that needs two
    // fields asks for the whole body, because a second call would find the stream already
    // consumed.
    const body: unknown = JSON.parse(await readBody(request));
    if (name === undefined) return body;
    return isPlainObject(body) ? body[name] : undefined;
  } catch {
    // Too large, or not JSON: answered as the wrong shape.
    return undefined;
  }
}

/** A body of one field that must be one of `values` (true and false for a switch), else refused as `refusal` says. */
function oneOfField<V>(name: string, values: readonly V[], refusal: string): CommandRoute<V>['read'] {
  return async (request) => {
    // Undefined, which a broken body or a missing field gives, is in none of the value lists and
    // so is refused with the rest. The comparison does not convert: for a switch, `true` passes
    // while `"true"` and `1` do not.
    const value = await bodyField(request, name);
    return values.includes(value as V) ? (value as V) : new Refusal(refusal);
  };
}

const switchValues = [true, false] as const;

/** A gesture's JSON body, as the gesture reads it; a body that is not one is refused with its status. */
function gestureBody<I>(parse: (body: GestureBody) => I): CommandRoute<I>['read'] {
  return async (request) => {
    try {
      // `parse` runs inside the try as well, so a GestureError thrown while a field is picked from
      // the body is refused with its status, like one thrown while the body is read. The gestures
      // below take their fields here, before they return the function that acts, so a wrong body
      // never starts a gesture.
      return parse(await GestureBody.read(request));
    } catch (error) {
      if (!(error instanceof GestureError)) throw error;
      return new Refusal(error.message, error.status);
    }
  };
}

function numbers(words: readonly string[]): number[] | undefined {
  // Takes plain decimals only: `-500` and `1.5` pass, while `1e3`, `.5`, `+5` and an empty word
  // become NaN and make the whole result undefined. No words at all give an empty list, not
  // undefined, so callers have to check the count themselves.
  const values = words.map((word) => (/^-?\d+(\.\d+)?$/.test(word) ? Number(word) : NaN));
  return values.some(Number.isNaN) ? undefined : values;
}

/**
 * The input of a gesture command is itself a function: its arguments are already bound, and `run`
 * only has to hand it the phone's gestures. This lets gestures with different arguments share one
 * command shape.
 */
type Gesture = (gestures: Gestures) => Promise<unknown>;

/** A gesture on the app's page, answered with what the phone shows after it. */
function gesture(
  name: string,
  usageText: string,
  help: string,
  routeHelp: string,
  fromWords: (args: readonly string[]) => Gesture | undefined,
  fromBody: (body: GestureBody) => Gesture,
): PhoneCommand {
  return command<Gesture>({
    names: [name],
    usage: usageText,
    help,
    // `fromWords` gives undefined for words it cannot use, and that becomes the usage refusal
    // here, so the single gestures need not build one.
    words: (args) => fromWords(args) ?? usage(usageText),
    routes: [{ method: 'POST', path: `/device/${name}`, read: gestureBody(fromBody) }],
    routeHelp,
    run: (device, act) => settled(device, () => act(device.gestures)),
  });
}

const pull = async (gestures: Gestures, distance: number | undefined) => {
  // An undefined distance is passed on as it is, which leaves the default to `pullDown`.
  const { refreshed } = await gestures.pullDown(distance);
  return refreshed;
};

const pushUsage = 'push "title" ["body"] [/path]';

// A relative path given to the terminal means the folder npm was started in (npm runs the host in the
// package's folder).
const fromStartFolder = (path: string) => resolve(process.env.INIT_CWD ?? process.cwd(), path);

/** A display change within Android's font sizes; a refusal otherwise. */
function checkedDisplay(change: Partial<SystemDisplay>): Partial<SystemDisplay> | Refusal {
  const { fontScale } = change;
  // Written as a negated range so that NaN is refused too, as both comparisons are false for it.
  // The bounds themselves are allowed, and a change without a font size passes untouched.
  if (fontScale !== undefined && !(fontScale >= fontScales.least && fontScale <= fontScales.most))
    return new Refusal(`fontScale goes from ${fontScales.least} to ${fontScales.most}, not ${fontScale}.`);
  return change;
}

/** How the share sheet answered a share, for the terminal. */
function answeredText(share: ShareRecord): string {
  // A share without an answer is still waiting on its sheet; an answer without success means the
  // sheet was closed with no target chosen.
  if (share.answer === undefined) return 'open';
  return share.answer.success ? `→ ${share.answer.message}` : 'put away';
}

function bridgeLine(entry: BridgeEntry): string {
  // The entry's `kind` decides which fields it has. A call from a frame is marked `(a frame)`, and
  // a failed one has `failed: ` before its answer. An image request that got no status prints `no
  // answer` in its place.
  if (entry.kind === 'call')
    return `${entry.at} call ${entry.handler} from ${entry.origin}${entry.mainFrame ? '' : ' (a frame)'} ${entry.args} → ${entry.outcome === 'failed' ? 'failed: ' : ''}${entry.answer} (${entry.ms} ms)`;
  return `${entry.at} image ${entry.url} → ${entry.status ?? 'no answer'}, ${entry.outcome}${entry.reason !== undefined ? `: ${entry.reason}` : ''}, ${entry.bytes} bytes (${entry.ms} ms)`;
}

async function keyboardState(device: PhoneControls): Promise<{ enabled: boolean; shown: boolean }> {
  // The two are separate facts: `enabled` is the setting, while `shown` is read from what is drawn
  // over the page now, so a keyboard can be on without being up.
  return { enabled: device.keyboard.enabled, shown: device.decor().keyboard !== null };
}

/**
 * Each name is at once a terminal word, the end of a route's path and the method called on the
 * device, so a new one needs a method of the same name in PhoneControls.
 */
type Lifecycle = 'back' | 'refresh' | 'foreground' | 'background' | 'kill' | 'launch';

function lifecycle(names: readonly Lifecycle[], help: string, routeHelp: string): PhoneCommand {
  return command<Lifecycle>({
    names,
    usage: names.join(' | '),
    help,
    // One entry can serve several names, so the word that was typed is the input. The cast relies
    // on the caller passing one of the entry's own names.
    words: (_args, name) => name as Lifecycle,
    routes: names.map((name) => ({
      method: 'POST',
      path: `/device/${name}`,
      // Each route closes over its own name, so the path alone decides the action and the body is
      // ignored.
      read: () => Promise.resolve(name),
    })),
    routeHelp,
    run: (device, name) => settled(device, () => device[name]()),
  });
}

/**
 * Every command of the phone, in the order the help text and the README list them. The terminal and the
 * control API are two renderings of this table.
 */
export const phoneCommands: readonly PhoneCommand[] = [
  lifecycle(['back'], 'the system back action', 'the system back action'),
  lifecycle(['refresh'], 'pull the page down', 'a pull-to-refresh'),
  gesture(
    'tap',
    'tap SELECTOR | tap X Y',
    'tap the element a CSS selector names, or a point of the screen (412×915, turned 915×412)',
    'a tap: `{"selector": "#share"}` (CSS; the first match, scrolled into view) or `{"x": 206, "y": 400}` (CSS pixels of the screen as held: 412×915 upright, 915×412 turned)',
    (args) => {
      // Two numbers are a point, and a single word is a selector even when it looks like a number.
      // `tap 206 400` taps a point and `tap #share` an element, while `tap ul li` gets the usage:
      // a selector with spaces has to arrive as one argument.
      const point = numbers(args);
      const [first] = args;
      if (args.length === 2 && point !== undefined)
        return (gestures) => gestures.tap({ x: point[0] ?? 0, y: point[1] ?? 0 });
      if (args.length === 1 && first !== undefined) return (gestures) => gestures.tap({ selector: first });
      return undefined;
    },
    (body) => {
      // When a body has both, `selector` wins and the coordinates are not looked at. Without it,
      // both `x` and `y` are asked for.
      const target = body.has('selector')
        ? { selector: body.text('selector') }
        : { x: body.number('x'), y: body.number('y') };
      return (gestures) => gestures.tap(target);
    },
  ),
  gesture(
    'type',
    'type "text"',
    'type into the field that has the focus',
    '`{"text": "안녕"}` typed into the field that has the focus',
    (args) => (args.length > 0 ? (gestures) => gestures.type(args.join(' ')) : undefined),
    (body) => {
      const text = body.text('text');
      return (gestures) => gestures.type(text);
    },
  ),
  gesture(
    'press',
    'press KEY',
    'press a key: Enter, Backspace, Tab, ArrowDown…',
    '`{"key": "Enter"}` (Playwright\'s key names)',
    (args) => {
      const [key] = args;
      // Exactly one word is taken, so a key is not joined from several words as typed text is.
      return args.length === 1 && key !== undefined ? (gestures) => gestures.press(key) : undefined;
    },
    (body) => {
      const key = body.text('key');
      return (gestures) => gestures.press(key);
    },
  ),
  gesture(
    'scroll',
    'scroll DY [DX]',
    'swipe the page: 500 shows what lies further down, -500 goes back up',
    'a swipe: `{"dy": 500}` shows what lies further down, `-500` goes back up; `dx` sideways; `x`, `y` where the finger goes down',
    (args) => {
      // The vertical distance comes first: `scroll 500 20` gives dy 500 and dx 20. `numbers`
      // accepts an empty list, so the count has to be checked here for a bare `scroll` to get the
      // usage.
      const point = numbers(args);
      if (point === undefined || (args.length !== 1 && args.length !== 2)) return undefined;
      const dx = args.length === 2 ? { dx: point[1] ?? 0 } : {};
      return (gestures) => gestures.scroll({ dy: point[0] ?? 0, ...dx });
    },
    (body) => {
      const [dx, x, y] = [body.optionalNumber('dx'), body.optionalNumber('x'), body.optionalNumber('y')];
      // `dy` may be left out only when `dx` is there: `{"dx": 100}` scrolls by dy 0, while an
      // empty body still asks for `dy`. Fields that were not given are left off the object instead
      // of being set to undefined, so the gesture can tell them apart.
      const scroll = {
        dy: body.has('dy') || dx === undefined ? body.number('dy') : 0,
        ...(dx !== undefined ? { dx } : {}),
        ...(x !== undefined ? { x } : {}),
        ...(y !== undefined ? { y } : {}),
      };
      return (gestures) => gestures.scroll(scroll);
    },
  ),
  command<number | undefined>({
    names: ['pull'],
    usage: 'pull [DISTANCE]',
    help: 'pull the page down from the top (300 pixels; 128 or more refreshes)',
    words: (args) => {
      // A bare `pull` gives an empty list, whose first element is undefined, and that stands for
      // the default distance. `pull 200` gives 200; `pull 1 2` and `pull far` get the usage.
      const point = numbers(args);
      return point !== undefined && args.length <= 1 ? point[0] : usage('pull [DISTANCE]');
    },
    routes: [
      {
        method: 'POST',
        path: '/device/pull',
        read: gestureBody((body) => body.optionalNumber('distance')),
      },
    ],
    routeHelp:
      'the finger drawn down from near the top, `{"distance": 300}` by default; 128 or more on a page at its top releases into the app\'s refresh',
    run: async (device, distance: number | undefined) => {
      // Starts as true so that a pull the phone refuses keeps its plain error: the assignment
      // below is then not reached, and no note is added. Only a pull that was carried out and did
      // not refresh gets the note, which the terminal prints above the state line.
      let refreshed = true;
      const answer = await settled(device, async () => {
        refreshed = await pull(device.gestures, distance);
      });
      return refreshed ? answer : { ...answer, note: 'The pull did not refresh the page.' };
    },
  }),
  command<PhonePush>({
    names: ['push'],
    usage: pushUsage,
    help: 'send a push to this phone through FCM (path: its "click_url")',
    words: (args) => {
      // The words are taken by position, so a path can be given only after a body. `push "Sale"
      // "Today only" /m/news/1` becomes a title, a body and data with `click_url` set to
      // `/m/news/1`; parts that were not given are left out of the push.
      const [title, body, path] = args;
      if (title === undefined)
        return new Refusal(`Usage: ${pushUsage}  e.g. push "Sale" "Today only" /m/news/1`);
      return {
        title,
        ...(body !== undefined ? { body } : {}),
        ...(path !== undefined ? { data: { click_url: path } } : {}),
      };
    },
    routes: [
      {
        method: 'POST',
        path: '/device/push',
        read: async (request) => {
          let push: PhonePush | string;
          try {
            // A string from the parser is the reason it refused. A body over the limit is turned
            // into such a string too, so both end in one refusal, while other read errors are
            // thrown on.
            push = parsePhonePush(await readBody(request));
          } catch (error) {
            if (!(error instanceof BodyTooLarge)) throw error;
            push = error.message;
          }
          return typeof push === 'string' ? new Refusal(push) : push;
        },
      },
    ],
    routeHelp:
      '`{"title", "body", "data"}`, all optional: a push to the phone\'s current token through the FCM endpoint; answers as that endpoint does',
    run: async (device, push: PhonePush) => {
      // The endpoint's status and body are passed through unchanged, so an error has the shape the
      // endpoint gave it and not the `{error}` of the other commands. That is why `text` prints
      // the body as JSON.
      const answer = device.push(push);
      return { status: answer.status, body: answer.body };
    },
    // A delivered push prints nothing of its own here.
    text: (answer) =>
      answer.status === 200 ? [] : [`FCM answered ${answer.status}: ${JSON.stringify(answer.body)}`],
  }),
  command<undefined>({
    names: ['notifications'],
    usage: 'notifications',
    help: 'list the notification shade (* marks those still in it)',
    routes: [{ method: 'GET', path: '/device/notifications', read: noInput }],
    routeHelp:
      '`{ channels, notifications }`: the newest 1,000 notifications posted, with `active` while it is in the shade',
    run: async (device) => ok({ channels: device.shade.channels, notifications: device.shade.entries() }),
    text: (answer) => {
      const { notifications } = answer.body as {
        notifications: ReturnType<PhoneControls['shade']['entries']>;
      };
      return [
        notifications.length === 0 ? 'The shade is empty.' : '* still in the shade, not yet opened',
        ...notifications.map((entry) => {
          const where =
            entry.kind === 'local'
              ? `payload ${JSON.stringify(entry.payload)}`
              : `data ${JSON.stringify(entry.data)}`;
          return `${entry.active ? '*' : ' '} ${entry.id}  [${entry.kind}, ${entry.channel}] ${entry.title ?? ''} — ${entry.body ?? ''}  (${where})`;
        }),
      ];
    },
  }),
  command<number | undefined>({
    names: ['open'],
    usage: 'open [id]',
    help: 'open a notification (default: the newest one still in the shade)',
    words: (args, _name, device) => {
      if (args[0] !== undefined) return Number(args[0]);
      // Without an id the last active entry of the list is taken. When none is active the result
      // is undefined, which is no refusal: `run` answers it with 404.
      const active = device.shade.entries().filter((entry) => entry.active);
      return active[active.length - 1]?.id;
    },
    routes: [
      {
        method: 'POST',
        path: '/device/notifications/{id}/open',
        read: (_request, id) => Promise.resolve(id),
      },
    ],
    routeHelp: 'tap a local notification or open a tray one; 404 when it is not in the shade',
    run: async (device, id: number | undefined) => {
      // The undefined id is tested first, so the phone is asked to open something only when there
      // is an id. A false result means that the notification was not there to open, and no state
      // is read.
      if (id === undefined || !(await device.openNotification(id)))
        return failed(404, `No notification ${id} in the shade`);
      return ok(await device.settledState());
    },
    text: (answer) => (answer.status === 404 ? ['No such notification in the shade.'] : stateText(answer)),
  }),
  command<boolean>({
    names: ['shade'],
    usage: 'shade [open | close]',
    help: 'pull the notification shade down over the screen, or push it back up',
    words: (args) => {
      const how = optionalWord(args[0], ['open', 'close'], 'shade [open | close]');
      // A bare `shade` opens it, as undefined is not `close`. The Refusal has to be ruled out
      // first, because it is not `close` either and would otherwise pull the shade down.
      return how instanceof Refusal ? how : how !== 'close';
    },
    routes: [
      {
        method: 'POST',
        path: '/device/shade',
        read: oneOfField(
          'open',
          switchValues,
          'Send {"open": true} to pull the shade down, {"open": false} to push it up',
        ),
      },
    ],
    routeHelp:
      '`{"open": true}` pulls the notification shade down over the screen, `{"open": false}` puts it back up; answers the state (`shadeOpen`)',
    run: async (device, open: boolean) => {
      device.setShadeOpen(open);
      return ok(await device.settledState());
    },
  }),
  command<number | undefined>({
    names: ['shares'],
    usage: 'shares',
    help: 'list the share requests',
    // The terminal lists the shares in full; only the route can narrow them with `since`.
    words: () => undefined,
    routes: [
      {
        method: 'GET',
        path: '/device/shares',
        read: async (request) => {
          // ?since=N answers the shares from number N on, so a client that polls gets only the new ones.
          const since = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('since');
          // An absent parameter asks for all shares, while an empty `?since=` is a string and
          // fails the digits test below.
          if (since === null) return undefined;
          // One to nine digits, so signs, fractions and exponents are refused before the
          // conversion, and the largest value is 999,999,999, well within exact integers.
          return /^\d{1,9}$/.test(since)
            ? Number(since)
            : new Refusal('since must be a share number: 0, 1, 2, …');
        },
      },
    ],
    routeHelp:
      "every share request: `id`, `files` (`path`, `mimeType`), `text`, `state` (`open`, `chosen`, `cancelled`) and react-native-share's `answer`; `?since=N` only those from number N on (numbered from 0), so a client that polls gets only the new ones",
    // Compared with undefined and not tested for truth, since 0 is a valid share number.
    run: async (device, since: number | undefined) =>
      ok(since === undefined ? device.shareSheet.all() : device.shareSheet.since(since)),
    text: (answer) => {
      const shares = answer.body as ReturnType<PhoneControls['shareSheet']['all']>;
      if (shares.length === 0) return ['Nothing has been shared.'];
      // The number printed is the place in this list, counted from 1, not the share's `id`. The
      // text is shown as JSON so that line breaks in it stay escaped and the share keeps to one
      // line.
      return shares.flatMap((share, index) => [
        `${index + 1}. ${share.text !== null ? JSON.stringify(share.text) : '(no text)'}  (${answeredText(share)})`,
        ...share.files.map((file) => `     ${file.path}  ${file.mimeType}`),
      ]);
    },
  }),
  command<boolean | undefined>({
    names: ['sharesheet'],
    usage: 'sharesheet [ask | auto]',
    help: 'shares wait for a target on the screen, or take the first at once',
    words: (args) => {
      const how = optionalWord(args[0], ['ask', 'auto'], 'sharesheet [ask | auto]');
      // A refusal and a missing word pass through unchanged; only a real word becomes a boolean.
      // Turning the missing word into false would make a bare `sharesheet` switch the setting
      // instead of showing it.
      return how instanceof Refusal || how === undefined ? how : how === 'ask';
    },
    routes: [
      { method: 'GET', path: '/device/share-sheet', read: noInput },
      {
        method: 'POST',
        path: '/device/share-sheet',
        read: oneOfField('ask', switchValues, 'The body must be {"ask": true} or {"ask": false}.'),
      },
    ],
    routeHelp:
      '`{ask, targets, open}`; `{"ask": true}` has shares wait on the screen for a target, `false` takes the first at once',
    run: async (device, ask) => {
      // Set before the answer is built, so the answer already shows the new setting.
      if (ask !== undefined) device.shareSheet.setAsking(ask);
      // `open` is null when no sheet is up, because JSON would drop an undefined field and the
      // client could not tell it from an unknown one.
      return ok({
        ask: device.shareSheet.asks,
        targets: shareTargets,
        open: device.shareSheet.shown() ?? null,
      });
    },
    text: (answer) =>
      (answer.body as { ask: boolean }).ask
        ? [`Shares wait for a target: ${shareTargets.map((target) => target.label).join(', ')}.`]
        : ['Shares take the first target at once.'],
  }),
  command<{ readonly id: number | undefined; readonly choice: ShareChoice }>({
    names: ['share'],
    usage: 'share TARGET | share cancel',
    help: 'answer the open share sheet: a target (KakaoTalk, Gmail…), or put it away',
    words: (args, _name, device) => {
      // One word is needed, so a target with a space in its name has to be quoted. The sheet that
      // is open at this moment gives the id; with none open it is undefined, and `run` answers
      // 409.
      const [word] = args;
      if (args.length !== 1 || word === undefined) return usage('share TARGET | share cancel');
      return {
        id: device.shareSheet.shown()?.id,
        choice: word === 'cancel' ? { cancel: true } : { target: word },
      };
    },
    routes: [
      {
        method: 'POST',
        path: '/device/shares/{id}',
        read: async (request, id) => {
          // The body can be read once: both fields come from the one object.
          const body = await bodyField(request, undefined);
          const target = isPlainObject(body) ? body['target'] : undefined;
          const cancel = isPlainObject(body) && body['cancel'] === true;
          // Exactly one of the two must be given, and equality catches both wrong cases: neither
          // is false === false, and both is true === true. Only a literal `true` counts as cancel,
          // so `{"target": "KakaoTalk", "cancel": false}` is a valid choice.
          if (cancel === (typeof target === 'string'))
            return new Refusal(
              'The body must be {"target": "KakaoTalk"} (a label or a component) or {"cancel": true}.',
            );
          // Without a cancel the target is known to be a string here; the conversion only tells
          // the type checker so.
          return { id, choice: cancel ? { cancel: true } : { target: String(target) } };
        },
      },
    ],
    routeHelp:
      'answers the open share N: `{"target": "KakaoTalk"}` (a label or a component) or `{"cancel": true}`; 409 once answered, 400 for a target the sheet has not',
    run: async (device, { id, choice }) => {
      if (id === undefined) return failed(409, 'No share sheet is open');
      try {
        // Only the sheet's own error becomes an answer, with the status it carries; other errors
        // are thrown on.
        return ok(device.shareSheet.answer(id, choice));
      } catch (error) {
        if (!(error instanceof ShareSheetError)) throw error;
        return failed(error.status, error.message);
      }
    },
    text: (answer) => {
      // The 409 message set in `run` has no full stop, so one is added for that status.
      if (answer.status !== 200) return [`${errorOf(answer)}${answer.status === 409 ? '.' : ''}`];
      const share = answer.body as ShareRecord;
      return [
        `Share ${share.id} ${share.state}${share.answer?.success === true ? `: ${share.answer.message}` : ''}.`,
      ];
    },
  }),
  command<string[] | undefined>({
    names: ['apps'],
    usage: 'apps [LIST | ""]',
    help: 'the phone\'s other apps, or set them: tel,kakaotalk,com.kakao.talk ("" for none)',
    words: (args) => {
      // No argument means "show the list". An empty word, as in `apps ""`, is still an argument
      // and goes to `parseApps`, so clearing the list and reading it stay apart.
      if (args.length === 0) return undefined;
      try {
        return parseApps(args);
      } catch (error) {
        return new Refusal(error instanceof Error ? error.message : String(error));
      }
    },
    routes: [
      { method: 'GET', path: '/device/apps', read: noInput },
      {
        method: 'POST',
        path: '/device/apps',
        read: async (request) => {
          // One try covers the reading, the JSON, the shape and the names, so each of these
          // failures becomes a 400 with its own message. The input is ready only when all of them
          // passed, which keeps the phone's list unchanged after a bad request.
          try {
            const body: unknown = JSON.parse(await readBody(request));
            const given = isPlainObject(body) ? body['apps'] : undefined;
            if (!Array.isArray(given) || !given.every((name) => typeof name === 'string'))
              throw new Error('Send {"apps": ["tel", "kakaotalk", "com.kakao.talk", …]}');
            return parseApps(given);
          } catch (error) {
            return new Refusal(error instanceof Error ? error.message : String(error));
          }
        },
      },
    ],
    routeHelp:
      '`{"apps": ["tel", "kakaotalk", "com.kakao.talk"]}`: the other apps the phone has (schemes and package names), read or set; answers the list, a name that is neither 400',
    run: async (device, apps: string[] | undefined) => {
      const { installed } = device.otherApps;
      // An empty list is a change like any other; only undefined leaves the apps alone. The answer
      // is read back from the phone, not echoed from the input.
      if (apps !== undefined) installed.set(apps);
      return ok({ apps: installed.list() });
    },
    text: (answer) => {
      const { apps } = answer.body as { apps: readonly string[] };
      return [apps.length === 0 ? 'The phone has no other apps.' : `Other apps: ${apps.join(', ')}`];
    },
  }),
  command<undefined>({
    names: ['intents'],
    usage: 'intents',
    help: 'the intents the app handed to other apps, and which app took each',
    routes: [{ method: 'GET', path: '/device/intents', read: noInput }],
    routeHelp:
      "the newest 1,000 intents the app handed to the phone's other apps, oldest first: `url` (the link as the page followed it, fragment included), what Android would start for it (`action`, `package`, `data`), the link's `fallback` page and `store` page when it has them, `taken`, `app` (the one of the phone's apps that took it) and `at`; each URL is kept to its first 2,048 characters",
    run: async (device) => ok(device.otherApps.all()),
    text: (answer) => {
      const intents = answer.body as ReturnType<PhoneControls['otherApps']['all']>;
      if (intents.length === 0) return ['No intents yet.'];
      // Each intent is one line whose optional parts are left out when the link had none, so the
      // columns after the action differ from line to line.
      return intents.map((intent) =>
        [
          intent.taken ? `→ ${intent.app ?? ''}` : '→ no app',
          intent.action,
          ...(intent.package !== undefined ? [`package ${intent.package}`] : []),
          ...(intent.data !== undefined ? [`data ${intent.data}`] : []),
          ...(intent.fallback !== undefined ? [`fallback ${intent.fallback}`] : []),
          ...(intent.store !== undefined ? [`store ${intent.store}`] : []),
        ].join('  '),
      );
    },
  }),
  lifecycle(
    ['foreground', 'background'],
    'bring the app to the front, or send it to the background',
    'bring the app to the front (launching it if needed), or send it behind the home screen',
  ),
  lifecycle(['kill', 'launch'], 'end the app process, or start it', 'end the app process, or start one'),
  command<undefined>({
    names: ['clear-storage'],
    usage: 'clear-storage',
    help: "clear the app's storage, as Android's settings do: the app stops, site data goes",
    routes: [{ method: 'POST', path: '/device/storage/clear', read: noInput }],
    routeHelp:
      'Android\'s "Clear storage": the app stops, and cookies, the cache, every site\'s storage and service workers go; `{cleared: {origins, serviceWorkers}, state}`; 504 when Chromium takes longer than 10 s',
    run: async (device) => {
      let cleared;
      // Three outcomes are told apart: running out of time is 504, an undefined result is 409
      // because there was no web view component to clear, and anything else is the list of what
      // went.
      try {
        cleared = await device.clearSiteData();
      } catch (error) {
        if (!(error instanceof TooSlow)) throw error;
        return failed(504, error.message);
      }
      if (cleared === undefined) return failed(409, "The phone's web view component is not running.");
      return ok({ cleared, state: await device.state() });
    },
    text: (answer) => {
      if (answer.status !== 200) return [errorOf(answer)];
      const { cleared } = answer.body as { cleared: { origins: string[]; serviceWorkers: unknown[] } };
      // The service workers are mentioned only when some were removed; the origins are always
      // listed.
      return [
        `Cleared the storage of ${cleared.origins.join(', ')}${cleared.serviceWorkers.length > 0 ? ` and ${cleared.serviceWorkers.length} service worker(s)` : ''}; \`launch\` starts the app afresh.`,
      ];
    },
  }),
  command<undefined>({
    names: ['rotate'],
    usage: 'rotate',
    help: 'have FCM issue a new push token',
    words: () => undefined,
    routes: [{ method: 'POST', path: '/device/token/rotate', read: noInput }],
    routeHelp: 'FCM issues a new token and tells the running app',
    // The async wrapper gives `settled` the promise it expects whatever `rotateToken` returns, and
    // turns a direct throw into a rejection that its catch sees.
    run: (device) => settled(device, async () => device.rotateToken()),
  }),
  command<undefined>({
    names: ['state'],
    usage: 'state',
    help: 'what the phone shows',
    words: () => undefined,
    routes: [{ method: 'GET', path: '/device', read: noInput }],
    routeHelp:
      '`running`, `foreground`, `url` (the current history entry), `canGoBack`, `loadingOverlay`, `refreshing`, `errorPage`, `appLeft`, `shadeOpen`, `otherApp` (the other app in front of the app, which back returns from), `launches`, `kept` (`notifications`: 1000, `logLines`: 10000)',
    // Nothing was done that would have to take effect first, so the state is read as it stands,
    // without the settling that actions use.
    run: async (device) => ok(await device.state()),
    text: (answer) => [JSON.stringify(answer.body)],
  }),
  command<undefined>({
    names: ['log'],
    usage: 'log',
    help: "the phone's log",
    routes: [{ method: 'GET', path: '/device/log', read: noInput }],
    routeHelp:
      "the phone's log, its newest 10,000 lines: the app's debug log, the host's own lines, the page's console (`page`, with a `level`) and navigations (`navigation`)",
    run: async (device) => ok(device.log.all()),
    text: (answer) =>
      (answer.body as ReturnType<PhoneControls['log']['all']>).map((entry) =>
        printedLogLine(`${entry.at} [${entry.source}] `, entry.text),
      ),
  }),
  command<undefined>({
    names: ['dialogs'],
    usage: 'dialogs',
    help: "the JavaScript dialogs of the app's pages",
    routes: [{ method: 'GET', path: '/device/dialogs', read: noInput }],
    routeHelp: "the JavaScript dialogs of the app's pages, the newest 1,000, oldest first (see above)",
    run: async (device) => ok(device.dialogs.all()),
    text: (answer) => {
      const entries = answer.body as ReturnType<PhoneControls['dialogs']['all']>;
      if (entries.length === 0) return ['No page has opened a dialog.'];
      // Messages and typed answers are printed as JSON, which escapes line breaks, so one dialog
      // stays on one line. The answer after the arrow appears only when there was a text.
      return entries.map(
        (entry) =>
          `${entry.id}  ${entry.type} ${entry.state}  ${JSON.stringify(entry.message)}${entry.text !== undefined ? ` → ${JSON.stringify(entry.text)}` : ''}  (${entry.foreignOrigin !== null ? `a frame of ${entry.foreignOrigin} on ` : ''}${entry.url})`,
      );
    },
  }),
  command<{ id: number; answer: DialogAnswer }>({
    names: ['dialog'],
    usage: 'dialog accept|dismiss [TEXT]',
    help: "answer the open dialog (TEXT: a prompt's answer)",
    words: (args, _name, device) => {
      const [action, ...words] = args;
      // A dismissal takes no text, so `dialog dismiss no` gets the usage instead of silently
      // dropping the word.
      if ((action !== 'accept' && action !== 'dismiss') || (action === 'dismiss' && words.length > 0))
        return usage('dialog accept|dismiss [TEXT]');
      // The terminal names no id: the newest open dialog is looked up while the words are read.
      // With none open the command ends here as a refusal, so `run` is not reached.
      const open = device.dialogs.newestOpen();
      if (open === undefined) return new Refusal('No dialog is open.', 404);
      const text = words.join(' ');
      // `dialog accept` leaves `text` off altogether, which differs from accepting with an empty
      // text. Several words are joined by single spaces: `dialog accept John Doe` answers `John
      // Doe`.
      const answer: DialogAnswer =
        action === 'accept' ? { accept: true, ...(words.length > 0 ? { text } : {}) } : { accept: false };
      return { id: open.id, answer };
    },
    routes: [
      {
        method: 'POST',
        path: '/device/dialogs/{id}',
        read: async (request, id) => {
          // A body over the limit is passed on as an object with the reason, where a normal body
          // is a string, so the parser words both refusals. Other read errors are thrown on.
          const answer = parseDialogAnswer(
            await readBody(request).catch((error: unknown) => {
              if (error instanceof BodyTooLarge) return { tooLong: error.message };
              throw error;
            }),
          );
          // This path carries an id; the 0 is there for the type, which allows undefined.
          return typeof answer === 'string' ? new Refusal(answer) : { id: id ?? 0, answer };
        },
      },
    ],
    routeHelp:
      '`{"action": "accept" \\| "dismiss", "text"?}`: answers an open dialog as its buttons would; answers `{dialog, state}`',
    run: async (device, { id, answer }: { id: number; answer: DialogAnswer }) => {
      // Has to be read before answering, because the answer changes the entry's state. Read
      // afterwards, a dialog that was just answered could not be told from one that had been
      // closed earlier.
      const open = device.dialogs.all().find((entry) => entry.id === id)?.state === 'open';
      const entry = await device.dialogs.answer(id, answer);
      // An unknown id also leaves `open` false, so this test comes before the 409 below.
      if (entry === undefined) return failed(404, `No dialog ${id}`);
      // The dialog as it stands goes along with the error, so the client learns how it was closed,
      // and the terminal can print that state instead of the error.
      if (!open)
        return { status: 409, body: { error: `Dialog ${id} is ${entry.state} already`, dialog: entry } };
      return ok({ dialog: entry, state: await device.settledState() });
    },
    text: (answer, { id }) => {
      // A 404 body has no dialog, so `gone` is printed for it. A 409 prints the state the dialog
      // already had, just as a success prints the new one.
      const { dialog } = answer.body as { dialog?: { state: string } };
      return [`Dialog ${id} ${answer.status === 404 ? 'gone' : (dialog?.state ?? 'gone')}.`];
    },
  }),
  command<undefined>({
    names: ['files'],
    usage: 'files',
    help: "the file choosers the app's file fields opened",
    routes: [{ method: 'GET', path: '/device/files', read: noInput }],
    routeHelp: "the file choosers the app's file fields opened (see above)",
    run: async (device) => ok(device.fileChoosers.all()),
    text: (answer) => {
      const entries = answer.body as ReturnType<PhoneControls['fileChoosers']['all']>;
      if (entries.length === 0) return ['No page has opened a file chooser.'];
      return entries.map(
        (entry) =>
          `${entry.id}  ${entry.state}  accept ${JSON.stringify(entry.accept)}${entry.multiple ? ', multiple' : ''}${entry.capture !== null ? `, capture ${entry.capture}` : ''}${entry.files !== undefined ? ` → ${entry.files.join(', ')}` : ''}  (${entry.url})`,
      );
    },
  }),
  command<{ id: number | undefined; answer: ChooserAnswer }>({
    names: ['choose'],
    usage: 'choose PATH... | cancel',
    help: 'answer the open file chooser: files of this machine, or cancel',
    words: (args) => {
      if (args.length === 0) return new Refusal('Usage: choose PATH... | choose cancel');
      // Only a lone `cancel` cancels: `choose cancel a.png` means two files, and a file named
      // cancel can be given as `./cancel`. The id is left undefined, as the terminal does not say
      // which chooser it means. Relative paths are made absolute here, before they reach the
      // phone.
      return {
        id: undefined,
        answer:
          args.length === 1 && args[0] === 'cancel'
            ? { cancel: true }
            : { files: args.map((path) => ({ path: fromStartFolder(path) })) },
      };
    },
    routes: [
      {
        method: 'POST',
        path: '/device/files',
        read: async (request) => {
          // The body may hold the bytes of files, so it is read with a limit of its own instead of
          // the one the other routes use. A string from the parser is the reason it refused.
          const parsed = parseChooserAnswer(await readUpTo(request, maxFilesBody));
          return typeof parsed === 'string' ? new Refusal(parsed) : parsed;
        },
      },
    ],
    routeHelp: 'answer the open file chooser with `paths`, `files` (bytes) or `cancel` (see above)',
    run: async (device, { id, answer }: { id: number | undefined; answer: ChooserAnswer }) => {
      try {
        // The chooser is answered before the state is read, so the state in the reply already
        // reflects the choice. A ChooserError keeps its own status.
        const chooser = await device.fileChoosers.answer(id, answer);
        return ok({ chooser, state: await device.settledState() });
      } catch (error) {
        if (!(error instanceof ChooserError)) throw error;
        return failed(error.status, error.message);
      }
    },
    text: (answer) => {
      if (answer.status !== 200) return [`${errorOf(answer)}.`];
      const { chooser } = answer.body as {
        chooser: Awaited<ReturnType<PhoneControls['fileChoosers']['answer']>>;
      };
      // The files are named only when the chooser got some; a cancelled one shows just its state.
      return [
        `File chooser ${chooser.id} ${chooser.state}${chooser.files !== undefined ? `: ${chooser.files.join(', ')}` : ''}.`,
      ];
    },
  }),
  command<boolean | undefined>({
    names: ['keyboard'],
    usage: 'keyboard [on | off]',
    help: 'the on-screen keyboard: whether it is on, or turn it on or off',
    words: (args) => {
      const choice = optionalWord(args[0], ['on', 'off'], 'keyboard [on | off]');
      // Comparing with `on` straight away would turn a missing word, or a refusal, into false and
      // so switch the keyboard off.
      return choice instanceof Refusal ? choice : choice === undefined ? undefined : choice === 'on';
    },
    routes: [
      { method: 'GET', path: '/device/keyboard', read: noInput },
      {
        method: 'POST',
        path: '/device/keyboard',
        read: oneOfField(
          'enabled',
          switchValues,
          'The body must be {"enabled": true} or {"enabled": false}.',
        ),
      },
    ],
    routeHelp: '`{enabled, shown}`; `{"enabled": false}` turns the on-screen keyboard off, `true` on again',
    run: async (device, enabled: boolean | undefined) => {
      // Awaited, so that `shown` below is read after the keyboard has followed the setting.
      if (enabled !== undefined) await device.keyboard.setEnabled(enabled);
      return ok(await keyboardState(device));
    },
    text: (answer) => {
      const { enabled, shown } = answer.body as { enabled: boolean; shown: boolean };
      return [`The on-screen keyboard is ${enabled ? 'on' : 'off'}${shown ? ' and up' : ''}.`];
    },
  }),
  command<NetworkCondition | undefined>({
    names: ['network'],
    usage: 'network [online|offline|slow]',
    help: "the app's pages' network: as it is, none, or a slow one",
    // The word is the input as it stands: undefined only reads the condition, a known one sets it.
    words: (args) => optionalWord(args[0], networkConditions, 'network [online | offline | slow]'),
    routes: [
      { method: 'GET', path: '/device/network', read: noInput },
      {
        method: 'POST',
        path: '/device/network',
        read: oneOfField(
          'condition',
          networkConditions,
          `The body must be {"condition": C}, C one of ${networkConditions.map((c) => `"${c}"`).join(', ')}.`,
        ),
      },
    ],
    routeHelp:
      '`{condition, conditions}`; `{"condition": "offline"}` cuts the network of the app\'s pages, `"slow"` throttles it, `"online"` restores it',
    run: async (device, condition) => {
      // Awaited before the answer, which reports the condition as the phone holds it and not the
      // one asked for.
      if (condition !== undefined) await device.network.set(condition);
      return ok({ condition: device.network.condition, conditions: networkConditions });
    },
    text: (answer) => [`The network is ${(answer.body as { condition: string }).condition}.`],
  }),
  command<Orientation | undefined>({
    names: ['turn'],
    usage: 'turn [portrait|landscape]',
    help: "how the phone is held: upright or turned, the app's page keeping what it shows",
    words: (args) => optionalWord(args[0], orientations, 'turn [portrait | landscape]'),
    routes: [
      { method: 'GET', path: '/device/orientation', read: noInput },
      {
        method: 'POST',
        path: '/device/orientation',
        read: oneOfField(
          'orientation',
          orientations,
          'The body must be {"orientation": "portrait"} or {"orientation": "landscape"}.',
        ),
      },
    ],
    routeHelp:
      '`{orientation, width, height}`; `{"orientation": "landscape"}` turns the phone, the app\'s page laid out at 915×412 and kept, `"portrait"` turns it back',
    run: async (device, orientation) => {
      // The size is read after the turn has finished: a turn to landscape answers 915×412, where
      // reading it earlier would give the upright numbers.
      if (orientation !== undefined) await device.rotation.turn(orientation);
      return ok({ orientation: device.rotation.orientation, ...device.rotation.size });
    },
    text: (answer) => {
      const { orientation, width, height } = answer.body as {
        orientation: string;
        width: number;
        height: number;
      };
      return [`The phone is held in ${orientation}: the app's screen is ${width}×${height}.`];
    },
  }),
  command<Partial<SystemDisplay> | undefined>({
    names: ['display'],
    usage: 'display [SETTING...]',
    help: "Android's display: dark|light, font N (0.85 to 2), en|ko; what the app's page gets of it",
    words: (args) => {
      const change: { darkMode?: boolean; fontScale?: number; language?: PhoneLanguage } = {};
      // Settings come in any order, and a later one wins over an earlier one of its kind. `font`
      // consumes the word after it by moving the index on: `display dark font 1.3 ko` becomes
      // darkMode true, fontScale 1.3 and language ko. `font` without a plain number after it gets
      // the usage.
      for (let i = 0; i < args.length; i++) {
        const word = args[i];
        if (word === 'dark' || word === 'light') change.darkMode = word === 'dark';
        else if (word === 'en' || word === 'ko') change.language = word;
        else if (word === 'font' && /^\d+(\.\d+)?$/.test(args[i + 1] ?? ''))
          change.fontScale = Number(args[++i]);
        else return usage('display [dark|light] [font N] [en|ko]');
      }
      // No words means "show the settings", which is kept apart from a change. The range of the
      // font size is checked once the whole line has been read.
      return args.length === 0 ? undefined : checkedDisplay(change);
    },
    routes: [
      { method: 'GET', path: '/device/display', read: noInput },
      {
        method: 'POST',
        path: '/device/display',
        read: async (request) => {
          const body = await bodyField(request, undefined);
          // An empty object passes and goes to `set` as a change of nothing; undefined, which
          // would mean a mere reading, comes from the GET route alone.
          if (!isPlainObject(body))
            return new Refusal('The body must be {"darkMode": true, "fontScale": 1.3}.');
          const { darkMode, fontScale, language } = body;
          if (language !== undefined && !phoneLanguages.includes(language as PhoneLanguage))
            return new Refusal('language is "en" or "ko".');
          if (
            (darkMode !== undefined && typeof darkMode !== 'boolean') ||
            (fontScale !== undefined && typeof fontScale !== 'number')
          )
            return new Refusal('darkMode is true or false, fontScale a number.');
          // The types are checked by now, and only the range is left to test. The change is built
          // field by field, so unknown keys of the body are dropped and absent fields stay absent
          // instead of overwriting a setting with undefined.
          return checkedDisplay({
            ...(darkMode !== undefined ? { darkMode } : {}),
            ...(fontScale !== undefined ? { fontScale } : {}),
            ...(language !== undefined ? { language: language as PhoneLanguage } : {}),
          });
        },
      },
    ],
    routeHelp:
      '`{darkMode, fontScale, language, colorScheme, textZoom, why}`: Android\'s dark theme, font size and language (`{"darkMode": true, "fontScale": 1.3, "language": "ko"}`), and what the app\'s page gets of them',
    // Either way the answer is the effect on the page, not just the stored settings, so a client
    // sees at once what a change did.
    run: async (device, change) =>
      ok(change === undefined ? device.system.effect() : device.system.set(change)),
    text: (answer) => {
      if (answer.status !== 200) return [errorOf(answer)];
      const effect = answer.body as DisplayEffect;
      return [
        `Dark theme ${effect.darkMode ? 'on' : 'off'}, font size ×${effect.fontScale}, language ${effect.language}: the app's page is ${effect.colorScheme}, its text zoom ${effect.textZoom} %${effect.why.length > 0 ? ` (${effect.why.join('; ')})` : ''}.`,
      ];
    },
  }),
  command<undefined>({
    names: ['bridge'],
    usage: 'bridge',
    help: 'the page bridge: each page call and image request of a share',
    routes: [{ method: 'GET', path: '/device/bridge', read: noInput }],
    routeHelp:
      'the page bridge\'s trace, oldest first: `{id, kind: "call", at, handler, origin, mainFrame, args, outcome, answer, ms}` and `{id, kind: "image", at, url, status, bytes, outcome, reason, ms}`',
    run: async (device) => ok(device.bridgeTrace.all()),
    text: (answer) => {
      const entries = answer.body as readonly BridgeEntry[];
      return entries.length === 0 ? ['No page has called the app yet.'] : entries.map(bridgeLine);
    },
  }),
  command<undefined>({
    names: ['devtools'],
    usage: 'devtools',
    help: "where Chromium's DevTools reach the app's page (with --devtools)",
    routes: [{ method: 'GET', path: '/device/devtools', read: noInput }],
    routeHelp:
      "`{inspect, page}`: `host:port` for `chrome://inspect`, and the DevTools address of the app's page (null while no app runs); 409 unless started with `--devtools`",
    run: async (device) => {
      const address = await device.devTools();
      // Undefined means that DevTools were not asked for at the start and is a 409. With DevTools
      // on but no app running, the address itself is there and only its `page` is null, which is
      // still a 200.
      return address === undefined
        ? failed(409, "Start the host with --devtools to open Chromium's DevTools")
        : ok(address);
    },
    text: (answer) => {
      if (answer.status !== 200) return [`${errorOf(answer)}.`];
      const address = answer.body as { page: string | null; inspect: string };
      return [
        `${address.page ?? 'No app page right now.'}  (chrome://inspect, Configure…: ${address.inspect})`,
      ];
    },
  }),
  command<string | undefined>({
    names: ['screenshot'],
    usage: 'screenshot FILE',
    help: 'save what the phone shows as a PNG',
    // The file name is checked and made absolute before anything runs, so a missing name is
    // refused without taking a picture.
    words: (args) => (args[0] !== undefined ? fromStartFolder(args[0]) : usage('screenshot FILE')),
    routes: [{ method: 'GET', path: '/device/screenshot', read: noInput }],
    routeHelp:
      'a PNG, 412×915 (915×412 with the app turned): the app in the foreground, else the home screen, with the overlay, refresh indicator and heads-up drawn over it',
    run: async (device) => {
      try {
        // Undefined is no error but an empty screen, answered with 409; running out of time is
        // 504. The 200 body is the PNG's bytes, not something to be turned into JSON.
        const png = await device.screenshot();
        return png === undefined ? failed(409, 'Nothing is on the screen yet') : ok(png);
      } catch (error) {
        if (!(error instanceof TooSlow)) throw error;
        return failed(504, error.message);
      }
    },
    text: async (answer, path: string | undefined) => {
      if (answer.status === 409) return ['Nothing is on the screen yet.'];
      // The path is undefined when the input came from the route, which has no file to name.
      if (answer.status !== 200 || path === undefined) return [errorOf(answer)];
      // The file is written here and not in `run`, so a request for the route gets the bytes
      // without a file appearing on the host's disk. An existing file is overwritten, and a failed
      // write rejects the promise of lines.
      await writeFile(path, answer.body as Buffer);
      return [`Saved ${path}`];
    },
  }),
  command<undefined>({
    names: ['token'],
    usage: 'token',
    help: "the phone's current push token",
    // Only local clients that are not browsers reach the control API, so no page can read the token; the
    // terminal never prints it.
    inTerminal: false,
    routes: [
      {
        method: 'GET',
        path: '/device/token',
        read: noInput,
      },
    ],
    routeHelp: '`{"token"}`: the phone\'s current push token, for FCM-shaped sends',
    // Asked for at each request, so a client that sends pushes should fetch it again after a
    // rotation instead of keeping an old one.
    run: async (device) => ok({ token: device.token() }),
  }),
];

/** The commands the terminal offers. */
export const terminalCommands = phoneCommands.filter((command) => command.inTerminal !== false);
