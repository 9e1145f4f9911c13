// A small model of what Android does to an app's process, its tasks and its activities, for the roads
// where the app's behaviour depends on it. Each rule names the AOSP source or Android documentation it
// copies (frameworks/base, services/core/java/com/android/server/wm/ and core/java/android/app/, Android
// 14-16). It models one display, no multi-window, and the activity states the app's code observes.

export type LaunchFlag = 'FLAG_ACTIVITY_NEW_TASK' | 'FLAG_ACTIVITY_RESET_TASK_IF_NEEDED';

export interface Intent {
  readonly action: string;
  /** An explicit target: "<package>/<activity>". */
  readonly component?: string;
  readonly package?: string;
  readonly data?: string;
  readonly categories?: readonly string[];
  readonly extras?: Readonly<Record<string, string>>;
  readonly flags?: readonly LaunchFlag[];
}

/** An activity's saved state: its keys and texts, as Bundle.putString keeps them. */
export type Bundle = Map<string, string>;

/**
 * The binder's transaction buffer: "a limited fixed size, currently 1MB, which is shared by all
 * transactions in progress for the process" (TransactionTooLargeException's reference page). The model
 * lets the one transaction it sends have all of it.
 */
export const binderBufferBytes = 1024 * 1024;

// Parcel.writeString writes a length and the text as UTF-16 with a terminator, padded to 4 bytes;
// Bundle.writeToParcel writes a length, a magic number, then per entry the key, a type tag and the value.
function stringBytes(text: string): number {
  return 4 + Math.ceil(((text.length + 1) * 2) / 4) * 4;
}

/** The bytes a Bundle of strings takes in a Parcel. */
export function parcelBytes(bundle: Bundle): number {
  let bytes = 12;
  for (const [key, value] of bundle) bytes += stringBytes(key) + 4 + stringBytes(value);
  return bytes;
}

export type LaunchMode = 'standard' | 'singleTask';

/** What an activity's class does when Android calls it. */
export interface ActivityCode {
  onCreate(activity: Activity, savedState: Bundle | undefined): void;
  onNewIntent(activity: Activity, intent: Intent): void;
  onSaveInstanceState(activity: Activity, outState: Bundle): void;
}

/** A process of an app: the activity classes it runs, and what ends with it. */
export interface ProcessCode {
  activity(name: string): ActivityCode;
  /** The process is gone: nothing of it runs again. */
  ended(): void;
}

/** An installed app: its activities, and what starts when Android starts a process for it. */
export interface App {
  readonly packageName: string;
  readonly activities: Readonly<
    Record<string, { readonly launchMode: LaunchMode; readonly handles?: (intent: Intent) => boolean }>
  >;
  startProcess(system: AndroidSystem): ProcessCode;
}

/** A live instance of an activity in its app's process; getIntent() and setIntent() are `intent`. */
export class Activity {
  constructor(
    readonly record: ActivityRecord,
    public intent: Intent,
  ) {}
  resumed = false;
}

/** The system's record of an activity in a task; it outlives the activity's process when it saved state. */
export class ActivityRecord {
  instance: Activity | undefined;
  savedState: Bundle | undefined;
  readonly pendingNewIntents: Intent[] = [];
  constructor(
    readonly app: App,
    readonly name: string,
    /** The intent that launched it: what a new instance of it gets from getIntent(). */
    readonly intent: Intent,
    public task: Task,
  ) {}
  get launchMode(): LaunchMode {
    return this.app.activities[this.name]?.launchMode ?? 'standard';
  }
}

/** A task: its activities, root first; its affinity is the package of its root (the default affinity). */
export class Task {
  readonly records: ActivityRecord[] = [];
  constructor(readonly affinity: string) {}
  top(): ActivityRecord | undefined {
    return this.records[this.records.length - 1];
  }
}

const mainAction = 'android.intent.action.MAIN';
const launcherCategory = 'android.intent.category.LAUNCHER';

export class AndroidSystem {
  private readonly apps = new Map<string, App>();
  private readonly processes = new Map<string, ProcessCode>();
  /** The recents list, the task in front first. */
  readonly tasks: Task[] = [];
  /** Whether the launcher (the home screen) is in front of every task. */
  home = true;
  /** The app processes that crashed, each with its exception. */
  readonly crashes: { packageName: string; error: string }[] = [];

  install(app: App): void {
    this.apps.set(app.packageName, app);
  }

  processRunning(packageName: string): boolean {
    return this.processes.has(packageName);
  }

  /** The activity in front of the screen, if an app's is. */
  foreground(): ActivityRecord | undefined {
    return this.home ? undefined : this.tasks[0]?.top();
  }

  /** The live, resumed activity of an app, as a library's getCurrentActivity() answers. */
  currentActivity(packageName: string): Activity | undefined {
    const front = this.foreground();
    return front?.app.packageName === packageName && front.instance?.resumed ? front.instance : undefined;
  }

  /**
   * The launcher's tap on an app's icon: MAIN/LAUNCHER for the app's first activity, with NEW_TASK and
   * RESET_TASK_IF_NEEDED (Launcher3's AppInfo.makeLaunchIntent).
   */
  tapIcon(packageName: string): void {
    const app = this.appOf(packageName);
    const [name] = Object.keys(app.activities);
    this.startActivity({
      action: mainAction,
      categories: [launcherCategory],
      component: `${packageName}/${name}`,
      flags: ['FLAG_ACTIVITY_NEW_TASK', 'FLAG_ACTIVITY_RESET_TASK_IF_NEEDED'],
    });
  }

  /** The user picks a task in the recents screen: it comes to the front as it was. */
  openFromRecents(task: Task): void {
    const front = this.foreground();
    if (front !== undefined && front.task !== task) this.stop(front);
    this.moveToFront(task);
    this.resumeTop();
  }

  /** The home button: the activity in front stops, and saves its state. */
  pressHome(): void {
    const front = this.foreground();
    this.home = true;
    if (front !== undefined) this.stop(front);
  }

  /**
   * The system ends an app's process while none of its activities is in front (memory pressure, or
   * `adb shell am kill`). ActivityRecord.handleAppDied keeps the record of an activity that saved its state
   * (mHaveState), without an instance, and removes the others.
   */
  endProcess(packageName: string): void {
    const code = this.processes.get(packageName);
    if (code === undefined) return;
    this.processes.delete(packageName);
    for (const task of this.tasks) {
      for (const record of [...task.records]) {
        if (record.app.packageName !== packageName) continue;
        record.instance = undefined;
        if (record.savedState === undefined) this.remove(record);
      }
    }
    this.dropEmptyTasks();
    code.ended();
  }

  /**
   * Starts an activity as ActivityStarter does. The target is the component the intent names, else the
   * activity of the intent's package (or of any app) that handles it. A singleTask activity, or an intent
   * with NEW_TASK, goes to the task of its affinity, made when there is none (ActivityStarter
   * .computeLaunchingTaskFlags adds NEW_TASK for singleTask; RootWindowContainer.findTask finds the task by
   * affinity); anything else joins the caller's task. Reaching a singleTask activity already in its task
   * clears the activities above it and hands it the intent (ActivityStarter.complyActivityFlags:
   * "remove all activities from the task up to the one being started", then deliverNewIntent).
   */
  startActivity(intent: Intent, caller?: ActivityRecord): void {
    const [app, name] = this.resolve(intent);
    const mode = app.activities[name]?.launchMode ?? 'standard';
    const newTask = mode === 'singleTask' || (intent.flags ?? []).includes('FLAG_ACTIVITY_NEW_TASK');
    const callerTask = caller?.task ?? this.tasks[0];
    let task: Task | undefined = newTask
      ? this.tasks.find((entry) => entry.affinity === app.packageName)
      : callerTask;
    if (task === undefined) {
      task = new Task(app.packageName);
      this.tasks.unshift(task);
    }
    // The launcher's intent for a task whose root it started brings that task to the front as it is
    // (ActivityStarter.recycleTask), unless the root is singleTask (below).
    const flags = intent.flags ?? [];
    if (
      mode !== 'singleTask' &&
      flags.includes('FLAG_ACTIVITY_RESET_TASK_IF_NEEDED') &&
      task.records[0]?.app === app &&
      task.records[0].name === name
    ) {
      this.moveToFront(task);
      this.resumeTop();
      return;
    }
    const existing =
      mode === 'singleTask'
        ? task.records.find((record) => record.app === app && record.name === name)
        : undefined;
    // What was in front (the caller, usually) goes to the background.
    const front = this.foreground() ?? caller;
    if (front !== undefined && front !== existing) this.stop(front);
    this.moveToFront(task);
    if (existing !== undefined) {
      for (const record of task.records.slice(task.records.indexOf(existing) + 1).reverse()) {
        this.finish(record);
      }
      this.deliverNewIntent(existing, intent);
    } else {
      task.records.push(new ActivityRecord(app, name, intent, task));
    }
    this.resumeTop();
  }

  /** The activity finishes itself (Back at the root, or an app done with its screen). */
  finish(record: ActivityRecord): void {
    if (record.instance !== undefined) record.instance.resumed = false;
    this.remove(record);
    this.dropEmptyTasks();
  }

  // ActivityRecord.deliverNewIntentLocked: a resumed instance gets onNewIntent at once; otherwise, a
  // stopped instance or a record whose process is gone, the intent waits for the activity's next resume
  // (addNewIntentLocked).
  private deliverNewIntent(record: ActivityRecord, intent: Intent): void {
    const instance = record.instance;
    if (instance === undefined || !instance.resumed) {
      record.pendingNewIntents.push(intent);
      return;
    }
    this.code(record).onNewIntent(instance, intent);
  }

  /**
   * Brings the task in front to the screen. A record without an instance is launched: its app's process
   * started when it is not running, a new instance created with the record's launch intent and its saved
   * state. Then, before onResume, the intents kept for it are delivered by onNewIntent
   * (ActivityThread.performResumeActivity: deliverNewIntents, then performResume).
   */
  private resumeTop(): void {
    this.home = false;
    const record = this.tasks[0]?.top();
    if (record === undefined) return;
    let instance = record.instance;
    if (instance === undefined) {
      instance = new Activity(record, record.intent);
      record.instance = instance;
      this.code(record).onCreate(instance, record.savedState);
    }
    if (!instance.resumed) {
      for (const intent of record.pendingNewIntents.splice(0)) {
        this.code(record).onNewIntent(instance, intent);
      }
    }
    instance.resumed = true;
  }

  /**
   * onPause, onStop and then (Android 9+) onSaveInstanceState; the saved state goes to the system with
   * the stop (PendingTransactionActions.StopInfo, ActivityClient.activityStopped). A state too large for
   * the binder's buffer fails with TransactionTooLargeException, which StopInfo.run rethrows as a
   * RuntimeException for an app that targets Android 7 or later: the process crashes, and its
   * activities are removed.
   */
  private stop(record: ActivityRecord): void {
    const instance = record.instance;
    if (instance === undefined || !instance.resumed) return;
    instance.resumed = false;
    const outState: Bundle = new Map();
    this.code(record).onSaveInstanceState(instance, outState);
    if (parcelBytes(outState) > binderBufferBytes) {
      this.crash(
        record.app.packageName,
        'java.lang.RuntimeException: android.os.TransactionTooLargeException',
      );
      return;
    }
    record.savedState = outState;
  }

  private crash(packageName: string, error: string): void {
    this.crashes.push({ packageName, error });
    const code = this.processes.get(packageName);
    this.processes.delete(packageName);
    for (const task of this.tasks) {
      for (const record of [...task.records]) if (record.app.packageName === packageName) this.remove(record);
    }
    this.dropEmptyTasks();
    code?.ended();
  }

  private code(record: ActivityRecord): ActivityCode {
    const packageName = record.app.packageName;
    let process = this.processes.get(packageName);
    if (process === undefined) {
      process = record.app.startProcess(this);
      this.processes.set(packageName, process);
    }
    return process.activity(record.name);
  }

  private resolve(intent: Intent): [App, string] {
    if (intent.component !== undefined) {
      const [pkg = '', name = ''] = intent.component.split('/');
      return [this.appOf(pkg), name];
    }
    for (const app of this.apps.values()) {
      if (intent.package !== undefined && app.packageName !== intent.package) continue;
      for (const [name, activity] of Object.entries(app.activities)) {
        if (activity.handles?.(intent) === true) return [app, name];
      }
    }
    // Context.startActivity throws ActivityNotFoundException.
    throw new Error('android.content.ActivityNotFoundException: No Activity found to handle Intent');
  }

  private appOf(packageName: string): App {
    const app = this.apps.get(packageName);
    if (app === undefined) throw new Error(`No app ${packageName} is installed`);
    return app;
  }

  private moveToFront(task: Task): void {
    this.tasks.splice(this.tasks.indexOf(task), 1);
    this.tasks.unshift(task);
  }

  private remove(record: ActivityRecord): void {
    const records = record.task.records;
    const at = records.indexOf(record);
    if (at >= 0) records.splice(at, 1);
  }

  private dropEmptyTasks(): void {
    for (let at = this.tasks.length - 1; at >= 0; at--) {
      if (this.tasks[at]?.records.length === 0) this.tasks.splice(at, 1);
    }
  }
}
