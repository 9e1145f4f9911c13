// The Android host's native link hand-off (plugins/android/TamiroLinkRule.kt) run against the core's rule:
// the core decides a table of links, each from several kinds of navigation and with several answers of the
// phone, and writes it as Kotlin; kotlinc compiles the Kotlin rule with that table and a stand-in phone,
// the JVM runs it, and every case must end as the core's does (the intent started, the page loaded, the
// store page opened, the line logged, in that order). Android's own Intent.parseUri is not run here: the
// stand-in's intent is the core's reading of the link (src/app/intentUri.ts, which follows AOSP's).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  fallbackExtra,
  handOff,
  navigationTarget,
  parseIntentUri,
  paymentAppPackages,
} from '../../../app/links';
import type { AppIntent, AppIntentSelector, NavigationSource } from '../../../platform';
import { projectRoot } from './expoProject';
import { handOffFlagsValue, kotlinString } from './nativeRules';

const fallback = (text: string): string => `S.${fallbackExtra}=${encodeURIComponent(text)}`;

/** Links of every kind the rule tells apart. */
export const caseLinks: readonly string[] = [
  'https://m.example.com/m/next',
  '/m/relative',
  'javascript:void(0)',
  'tel:+821012345678',
  'MAILTO:help@example.com',
  'ispmobile://TID=t1',
  'kb-bankpay://eftpay?user_key=k1',
  ...Object.keys(paymentAppPackages).map((scheme) => `${scheme}://pay`),
  'market://details?id=com.example.shop',
  'nopay://x?session=s1',
  `${'a'.repeat(40)}:session=s1`,
  'content://com.android.contacts/contacts/1',
  'intent:///sdcard/a.pdf#Intent;scheme=file;type=application/pdf;end',
  'intent://media/1#Intent;scheme=CONTENT;end',
  `intent://pay#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;${fallback('https://m.example.com/m/pay')};end`,
  'intent://pay#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end',
  'intent://pay#Intent;scheme=nhb-bankpay;end',
  `intent://x#Intent;scheme=nopay;${fallback('https://')};end`,
  `intent://x#Intent;scheme=nopay;${fallback(' https://m.example.com/f')};end`,
  `intent://x#Intent;scheme=nopay;${fallback('HTTPS://M.Example.com:443?q=1')};end`,
  `intent://x#Intent;scheme=nopay;${fallback('javascript:alert(1)')};end`,
  `intent://x#Intent;scheme=nopay;${fallback('https://XN--3e0b707e.example/')};end`,
  `intent://x#Intent;scheme=nopay;package=../evil;${fallback('https://a.b/../c')};end`,
  `intent:#Intent;action=com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY;launchFlags=0x08880000;category=android.intent.category.DEFAULT;package=com.kakao.talk;${fallback('https://m.example.com/login')};end;`,
  'intent://m.example.com/x#Intent;scheme=https;package=com.example.shop;end',
  `intent://x#Intent;scheme=tel;component=kr.co.tamiro.app/.Hidden;SEL;action=evil;${fallback('https://a.b/')};end`,
  'intent://x#Intent;scheme=nopay;SEL;category=android.intent.category.DEFAULT;scheme=tel;component=kr.co.tamiro.app/.Hidden;end',
  'intent://x#Intent;scheme=nopay;package=com.example.shop;SEL;action=evil;end',
  'intent://x',
  'intent://x#Intent;scheme=tel;package=a.b',
  'intent://x#Intent;scheme=tel;i.count=many;end',
];

/** Where and how the navigation came about. */
export const caseSources: readonly { name: string; source: NavigationSource }[] = [
  { name: 'main frame', source: { mainFrame: true, gesture: false, redirect: false } },
  { name: 'frame, tap', source: { mainFrame: false, gesture: true, redirect: false } },
  { name: 'frame, no tap', source: { mainFrame: false, gesture: false, redirect: false } },
  {
    name: 'frame, redirect 1 s after a touch',
    source: { mainFrame: false, gesture: false, redirect: true, sinceGestureMs: 1000 },
  },
  {
    name: 'frame, redirect 20 s after a touch',
    source: { mainFrame: false, gesture: false, redirect: true, sinceGestureMs: 20_000 },
  },
  { name: 'frame, redirect, never touched', source: { mainFrame: false, gesture: false, redirect: true } },
];

/** Which of the phone's starts succeed: the link's own app, only the store, or nothing. */
export const casePhones = ['app', 'store', 'none'] as const;
export type CasePhone = (typeof casePhones)[number];

/** The intent as Intent.parseUri would hand it to the rule, before the rule makes it browsable. */
interface ParsedCase {
  readonly action: string;
  readonly data?: string;
  readonly dataScheme?: string;
  readonly package?: string;
  readonly type?: string;
  readonly categories: readonly string[];
  readonly fallback?: string;
  readonly component: boolean;
  /** The selector as Intent.parseUri sets it, before the rule sanitises it. */
  readonly selector?: {
    readonly line: string;
    readonly categories: readonly string[];
    readonly component: boolean;
  };
}

export interface LinkCase {
  readonly link: string;
  readonly sourceName: string;
  readonly source: NavigationSource;
  readonly phone: CasePhone;
  readonly parsed?: ParsedCase;
  /** What the core does, one event a line. */
  readonly events: readonly string[];
}

const viewAction = 'android.intent.action.VIEW';
const schemeOf = (text: string): string | undefined => /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1];

/** A selector's action, data, package and type, as both sides describe it. */
const selectorLine = (selector: AppIntentSelector): string =>
  [selector.action, selector.data, selector.package, selector.type].map((part) => part ?? '').join('|');

/**
 * An intent as both sides describe a started one: its categories as a set, as Android keeps them, and the
 * flags the hand-off adds to the link's own launchFlags (which Intent.parseUri applies).
 */
export function intentLine(intent: AppIntent): string {
  const selector = intent.selector;
  return [
    `start ${intent.action}`,
    `data=${intent.data ?? ''}`,
    `package=${intent.package ?? ''}`,
    `type=${intent.type ?? ''}`,
    `categories=${[...new Set(intent.categories)].sort().join(',')}`,
    `flags=${Number.parseInt(handOffFlagsValue(), 16)}`,
    ...(selector === undefined
      ? []
      : [`selector=${selectorLine(selector)}|${[...new Set(selector.categories)].sort().join(',')}`]),
  ].join(' ');
}

function parsedCase(link: string): ParsedCase | undefined {
  const scheme = schemeOf(link)?.toLowerCase() ?? '';
  const canonical = `${scheme}${link.slice(scheme.length)}`;
  if (scheme !== 'intent') {
    // Intent(ACTION_VIEW, Uri.parse(link)): a view of the link itself.
    const view = { action: viewAction, data: canonical, categories: [], component: false };
    return { ...view, dataScheme: scheme };
  }
  const parsed = parseIntentUri(canonical);
  if (parsed === undefined) return undefined;
  const { intent, extras } = parsed;
  const marker = link.lastIndexOf('#Intent;');
  const entries = marker >= 0 ? link.slice(marker).split(';') : [];
  const selectorAt = entries.indexOf('SEL');
  const own = selectorAt < 0 ? entries : entries.slice(0, selectorAt);
  // Intent.parseUri keeps the categories the link names; the rule adds BROWSABLE itself.
  const named = own.filter((entry) => entry.startsWith('category=')).map((entry) => entry.slice(9));
  const selectorEntries = selectorAt < 0 ? [] : entries.slice(selectorAt + 1);
  const kept = intent.selector;
  const data = intent.data;
  const dataScheme = data === undefined ? undefined : schemeOf(data);
  const fallbackText = extras.get(fallbackExtra);
  return {
    action: intent.action,
    ...(data !== undefined ? { data } : {}),
    ...(dataScheme !== undefined ? { dataScheme } : {}),
    ...(intent.package !== undefined ? { package: intent.package } : {}),
    ...(intent.type !== undefined ? { type: intent.type } : {}),
    categories: named,
    ...(fallbackText !== undefined ? { fallback: fallbackText } : {}),
    component: own.some((entry) => entry.startsWith('component=')),
    ...(kept !== undefined
      ? {
          selector: {
            line: selectorLine(kept),
            categories: selectorEntries
              .filter((entry) => entry.startsWith('category='))
              .map((entry) => entry.slice(9)),
            component: selectorEntries.some((entry) => entry.startsWith('component=')),
          },
        }
      : {}),
  };
}

/** What the core does with the link from that source on that phone. */
async function coreEvents(link: string, source: NavigationSource, phone: CasePhone): Promise<string[]> {
  const events: string[] = [];
  const target = navigationTarget(link, source);
  if (target.kind === 'web view') return ['keep'];
  if (target.kind === 'refused') return [`log ${target.line}`];
  let starts = 0;
  await handOff(
    {
      otherApps: {
        start: async ({ intent }) => {
          starts += 1;
          events.push(intentLine(intent));
          return phone === 'app' ? starts === 1 : phone === 'store' && starts === 2;
        },
      },
      log: { write: (line) => events.push(`log ${line}`) },
    },
    target,
    (url) => events.push(`load ${url}`),
  );
  return events;
}

export async function linkCases(): Promise<LinkCase[]> {
  const cases: LinkCase[] = [];
  for (const link of caseLinks) {
    const parsed = parsedCase(link);
    for (const { name, source } of caseSources) {
      for (const phone of casePhones) {
        const events = await coreEvents(link, source, phone);
        cases.push({
          link,
          sourceName: name,
          source,
          phone,
          ...(parsed !== undefined ? { parsed } : {}),
          events,
        });
      }
    }
  }
  return cases;
}

const kotlinOptional = (text: string | undefined): string =>
  text === undefined ? 'null' : kotlinString(text);

function kotlinCase(entry: LinkCase): string {
  const { source, parsed } = entry;
  const parsedText =
    parsed === undefined
      ? 'null'
      : `Parsed(${[
          kotlinString(parsed.action),
          kotlinOptional(parsed.data),
          kotlinOptional(parsed.dataScheme),
          kotlinOptional(parsed.package),
          kotlinOptional(parsed.type),
          `listOf(${parsed.categories.map(kotlinString).join(', ')})`,
          kotlinOptional(parsed.fallback),
          String(parsed.component),
          parsed.selector === undefined
            ? 'null'
            : `Selector(${kotlinString(parsed.selector.line)}, listOf(${parsed.selector.categories.map(kotlinString).join(', ')}), ${parsed.selector.component})`,
        ].join(', ')})`;
  const since = source.sinceGestureMs === undefined ? 'null' : `${source.sinceGestureMs}L`;
  return `  Case(${kotlinString(entry.link)}, LinkSource(${source.mainFrame}, ${source.gesture}, ${source.redirect}, ${since}), ${kotlinString(entry.phone)}, ${parsedText}),`;
}

// The JVM limits a method to 64 KiB of bytecode: the table is built in parts of a hundred cases.
function chunks(cases: readonly LinkCase[]): string {
  const parts: string[] = [];
  for (let at = 0; at < cases.length; at += 100) {
    parts.push(
      `fun cases${parts.length}(): List<Case> = listOf(\n${cases
        .slice(at, at + 100)
        .map(kotlinCase)
        .join('\n')}\n)`,
    );
  }
  const all = parts.map((_part, index) => `cases${index}()`).join(' + ');
  return `${parts.join('\n\n')}\n\nval cases = ${all === '' ? 'listOf<Case>()' : all}`;
}

/** The stand-in phone and the table, as Kotlin; `main` prints each case's events, one case a line. */
export function kotlinCaseSource(cases: readonly LinkCase[]): string {
  return `package kr.co.tamiro.app

class Selector(val line: String, val categories: List<String>, var component: Boolean)

class Parsed(
  val action: String, val data: String?, val dataScheme: String?, val pkg: String?, val type: String?,
  val categories: List<String>, val fallback: String?, val component: Boolean, val selector: Selector?,
)

class Case(val link: String, val source: LinkSource, val phone: String, val parsed: Parsed?)

class StandInIntent(
  val action: String, val data: String?, override val dataScheme: String?, override val targetPackage: String?,
  val type: String?, categories: List<String>, val fallback: String?, var component: Boolean, selector: Selector?,
) : LinkIntent {
  val categories = LinkedHashSet(categories)
  val selector = selector?.let { Selector(it.line, ArrayList(it.categories), it.component) }
  val selectorCategories = LinkedHashSet(selector?.categories ?: listOf())
  override fun stringExtra(name: String): String? = if (name == ${kotlinString(fallbackExtra)}) fallback else null
  var addedFlags = 0
  override fun addCategory(category: String) { categories.add(category) }
  override fun addFlags(flags: Int) { addedFlags = addedFlags or flags }
  override fun clearComponent() { component = false }
  override fun sanitiseSelector(category: String) {
    if (selector != null) { selectorCategories.add(category); selector.component = false }
  }
  fun line(): String = listOf(
    "start " + action, "data=" + (data ?: ""), "package=" + (targetPackage ?: ""), "type=" + (type ?: ""),
    "categories=" + categories.sorted().joinToString(","), "flags=" + addedFlags,
  ).plus(if (component) listOf("component") else listOf())
    .plus(if (selector == null) listOf() else listOf("selector=" + selector.line + "|" + selectorCategories.sorted().joinToString(",") + (if (selector.component) "|component" else "")))
    .joinToString(" ")
}

class StandInPhone(private val case: Case) : LinkDevice<StandInIntent> {
  val events = ArrayList<String>()
  private var starts = 0
  override fun parse(url: String, scheme: String): StandInIntent? = case.parsed?.let {
    StandInIntent(it.action, it.data, it.dataScheme, it.pkg, it.type, it.categories, it.fallback, it.component, it.selector)
  }
  override fun view(url: String): StandInIntent =
    StandInIntent("android.intent.action.VIEW", url, "market", null, null, listOf(), null, false, null)
  override fun start(intent: StandInIntent): Boolean {
    starts += 1
    events.add(intent.line())
    return if (case.phone == "app") starts == 1 else case.phone == "store" && starts == 2
  }
  override fun load(url: String) { events.add("load " + url) }
  override fun log(line: String) { events.add("log " + line) }
}

${chunks(cases)}

fun main() {
  for (case in cases) {
    val phone = StandInPhone(case)
    if (TamiroLinkRule.keepsInWebView(case.link)) phone.events.add("keep")
    else TamiroLinkRule.handOff(case.link, case.source, phone)
    println(phone.events.joinToString("\\t"))
  }
}
`;
}

export interface CaseOutcome {
  readonly count: number;
  /** Cases where the Kotlin did otherwise, or why the table did not run. */
  readonly misses: readonly string[];
}

/** Compiles the Kotlin rule with the core's table, runs it on the JVM and compares each case. */
export async function runLinkCases(
  kotlinc: string,
  workDir: string,
  ruleSource = readFileSync(join(projectRoot, 'plugins/android/TamiroLinkRule.kt'), 'utf8'),
): Promise<CaseOutcome> {
  const cases = await linkCases();
  mkdirSync(workDir, { recursive: true });
  const table = join(workDir, 'TamiroLinkCases.kt');
  writeFileSync(table, kotlinCaseSource(cases));
  const rule = join(workDir, 'TamiroLinkRule.kt');
  writeFileSync(rule, ruleSource);
  const jar = join(workDir, 'link-cases.jar');
  const compiled = spawnSync(kotlinc, ['-nowarn', '-include-runtime', '-d', jar, rule, table], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (compiled.status !== 0) {
    return { count: cases.length, misses: [`kotlinc: ${`${compiled.stdout}${compiled.stderr}`.trim()}`] };
  }
  const ran = spawnSync('java', ['-cp', jar, 'kr.co.tamiro.app.TamiroLinkCasesKt'], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (ran.status !== 0) return { count: cases.length, misses: [`java: ${ran.stderr.trim()}`] };
  const lines = ran.stdout.split('\n');
  const misses: string[] = [];
  cases.forEach((entry, index) => {
    const kotlin = lines[index] ?? '';
    const core = entry.events.join('\t');
    if (kotlin !== core) {
      misses.push(
        `${entry.link} (${entry.sourceName}, ${entry.phone}):\n  core:   ${core.replaceAll('\t', ' | ')}\n  kotlin: ${kotlin.replaceAll('\t', ' | ')}`,
      );
    }
  });
  return { count: cases.length, misses };
}

const fallbackStep = `    val fallback = fallbackPage(intent.stringExtra(FALLBACK_EXTRA))
    if (fallback != null) {
      device.load(fallback)
      return
    }
`;
const lastLine = '    device.log(NO_APP_BEFORE + shown(scheme) + NO_APP_AFTER)\n  }\n}';

/** Faults planted in a copy of the Kotlin rule, each of which the table must tell from the core's rule. */
export const plantedLinkFaults: readonly { name: string; plant: (rule: string) => string }[] = [
  {
    name: 'the fallback page after the store page',
    plant: (rule) => rule.replace(fallbackStep, '').replace(lastLine, `${fallbackStep}${lastLine}`),
  },
  {
    name: 'a flag added to the started intent',
    plant: (rule) =>
      rule.replace('intent.addFlags(HAND_OFF_FLAGS)', 'intent.addFlags(HAND_OFF_FLAGS or 0x00800000)'),
  },
  {
    name: "a frame's redirect let through without a touch",
    plant: (rule) =>
      rule.replace(
        'if (source.mainFrame || source.gesture)',
        'if (source.mainFrame || source.gesture || source.redirect)',
      ),
  },
];

/** Each planted fault the table does not tell apart (or that no longer fits the rule's text). */
export async function unnoticedLinkFaults(kotlinc: string, workDir: string): Promise<string[]> {
  const rule = readFileSync(join(projectRoot, 'plugins/android/TamiroLinkRule.kt'), 'utf8');
  const unnoticed: string[] = [];
  for (const [index, fault] of plantedLinkFaults.entries()) {
    const planted = fault.plant(rule);
    if (planted === rule) {
      unnoticed.push(`${fault.name}: the rule's text has changed, so the fault could not be planted`);
      continue;
    }
    const outcome = await runLinkCases(kotlinc, join(workDir, `planted-${index}`), planted);
    if (outcome.misses.length === 0) unnoticed.push(`${fault.name}: every case still agrees`);
  }
  return unnoticed;
}

if (process.argv.includes('--run')) {
  const kotlinc = join(projectRoot, '.tmp/android-tools/npm/node_modules/kotlin-compiler/bin/kotlinc');
  runLinkCases(kotlinc, join(projectRoot, '.tmp/link-cases')).then(
    ({ count, misses }) => {
      for (const miss of misses) console.log(miss);
      console.log(`${count - misses.length} of ${count} cases agree`);
      if (misses.length > 0) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
