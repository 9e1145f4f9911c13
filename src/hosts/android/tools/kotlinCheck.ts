// Compiles the Kotlin that the config plugins generate, and the template's MainActivity and MainApplication
// with their edits, with Kotlin 2.1.20 against Android's, React Native's, Expo's and the libraries'
// declarations (./nativeSources.ts): every name must resolve and every call must fit its declaration. A
// probe with planted faults compiles in the same run, so the check shows that it still finds a misspelt
// Android setter, a wrong argument type or width of number, an unknown or removed method, a protected
// member called from outside and null for androidx's @NonNull, in the generated MainActivity too, and that
// the classes the plugins build on (a web view client subclass, the lifecycle and activity listeners, a
// ReactActivity) resolve.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

const planted = '// planted:';

/** Calls the check's sources must resolve, each right one followed by a planted fault of the same kind. */
const probeSource = `package tamiro.check

import android.app.Activity
import android.content.Intent
import android.content.pm.PackageManager
import android.webkit.CookieManager
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.os.Bundle
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.ReactActivity
import com.facebook.react.bridge.ActivityEventListener
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.uimanager.ThemedReactContext
import com.reactnativecommunity.webview.RNCWebViewClient
import com.reactnativecommunity.webview.RNCWebViewWrapper

class ProbeClient : RNCWebViewClient() {
  override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean =
    request.url.scheme != "https"
}

class ProbeActivity : ReactActivity() {
  override fun getMainComponentName(): String = "main"

  override fun onCreate(savedInstanceState: Bundle?) {
    setTheme(0)
    super.onCreate(null)
  }

  override fun onNewIntent(intent: Intent) {
    setIntent(intent)
    setIntent("tamiro://") ${planted} a text for an intent
    super.onNewIntent(intent)
    moveTaskToBack(false)
  }
}

class ProbeActivityListener : ActivityEventListener {
  override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
    activity.setIntent(data)
    activity.onNewIntent(data) ${planted} a protected Activity member from outside
  }

  override fun onNewIntent(intent: Intent) {}
}

fun probe(wrapper: RNCWebViewWrapper, context: ThemedReactContext, listener: LifecycleEventListener) {
  val webView: WebView = wrapper.webView
  webView.settings.databaseEnabled = true
  webView.settings.databaseEnabledd = true ${planted} a misspelt setter
  webView.settings.defaultFixedFontSize = 16
  webView.settings.defaultFixedFontSize = "16" ${planted} a text for an int
  webView.settings.setTextZoom(100)
  webView.settings.setTextZoom(100L) ${planted} a long for an int
  webView.settings.setAppCacheEnabled(true) ${planted} a setter removed in API 33
  webView.postDelayed({}, 100L)
  webView.onScrollChanged(0, 0, 0, 0) ${planted} a protected member from outside
  Intent.parseUri("intent:#Intent;end", Intent.URI_INTENT_SCHEME)
  Intent.parseUrl("intent:#Intent;end", Intent.URI_INTENT_SCHEME) ${planted} an unknown method
  context.packageManager.resolveActivity(Intent(Intent.ACTION_VIEW), PackageManager.MATCH_DEFAULT_ONLY)
  context.packageManager.resolveActivity(Intent(Intent.ACTION_VIEW), "0") ${planted} a text for flags
  context.addActivityEventListener(ProbeActivityListener())
  wrapper.webView.webViewClient = ProbeClient()
  CookieManager.getInstance().flush()
  CookieManager.getInstance().flush(true) ${planted} an argument too many
  context.addLifecycleEventListener(listener)
  context.addLifecycleEventListener(webView) ${planted} a class for another
  if (WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
    WebViewCompat.addDocumentStartJavaScript(webView, "1", setOf("https://m.example.com")).remove()
    WebViewCompat.addDocumentStartJavaScript(webView, "1", "https://m.example.com") ${planted} a text for a set
    WebViewCompat.removeWebMessageListener(webView, null) ${planted} null for a @NonNull parameter
  }
}
`;

export interface KotlinOutcome {
  /** Errors kotlinc reports in the generated files. */
  readonly errors: readonly string[];
  /** Planted faults that kotlinc did not report, and errors in the probe that nobody planted. */
  readonly probeMisses: readonly string[];
  readonly planted: number;
}

/** A probe file: Kotlin whose lines marked `// planted:` must each fail, and nothing else in it. */
export interface ProbeFile {
  readonly name: string;
  readonly source: string;
}

/**
 * A copy of the generated MainActivity under another name, with a fault planted where its own code runs:
 * the check must compile the file as generated, not a shape of it.
 */
export function plantedMainActivity(source: string): ProbeFile | undefined {
  const at = /^(\s*)super\.onCreate\(null\)$/m;
  if (!/^class MainActivity : /m.test(source) || !at.test(source)) return undefined;
  return {
    name: 'PlantedMainActivity.kt',
    source: source
      .replace(/^class MainActivity : /m, 'class PlantedMainActivity : ')
      .replace(at, `$&\n$1moveTaskToBack(0) ${planted} an int for moveTaskToBack's boolean in MainActivity`),
  };
}

function plantedLines(source: string): Set<number> {
  return new Set(
    source
      .split('\n')
      .map((line, index) => (line.includes(planted) ? index + 1 : 0))
      .filter((line) => line > 0),
  );
}

/**
 * Compiles `files` with the probe and `probes`. Errors in `libraryKotlin` (libraries' files compiled for
 * their declarations) are theirs; the Java of `appJava` is what Gradle would generate for the app module.
 */
export function checkKotlin(
  kotlinc: string,
  javaSourceList: string,
  files: readonly string[],
  workDir: string,
  libraryKotlin: readonly string[] = [],
  appJava: readonly string[] = [],
  probes: readonly ProbeFile[] = [],
): KotlinOutcome {
  mkdirSync(workDir, { recursive: true });
  const probeFiles = [{ name: 'TamiroCheckProbe.kt', source: probeSource }, ...probes].map((probe) => {
    const path = join(workDir, probe.name);
    writeFileSync(path, probe.source);
    return { path, planted: plantedLines(probe.source), reported: new Map<number, string>() };
  });
  const result = spawnSync(
    kotlinc,
    [
      ...['-nowarn', '-jvm-target', '17', '-d', join(workDir, 'classes')],
      ...files,
      ...probeFiles.map((probe) => probe.path),
      ...libraryKotlin,
      ...appJava,
      `@${javaSourceList}`,
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const lines = `${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n');
  const allErrors = lines.filter((line) => /(^|: )error: /.test(line));
  // kotlinc names a file as it was given, or relative to its working folder.
  const library = new Set(libraryKotlin.map((file) => resolve(file)));
  const others: string[] = [];
  for (const line of allErrors) {
    const at = /^(.+?):(\d+):\d+: error: /.exec(line);
    const file = at?.[1] === undefined ? undefined : resolve(at[1]);
    if (file !== undefined && library.has(file)) continue;
    const probe = probeFiles.find((entry) => entry.path === file);
    if (probe === undefined) others.push(line);
    else probe.reported.set(Number(at?.[2]), line);
  }
  if (result.status !== 0 && allErrors.length === 0) {
    others.push(`kotlinc exited with ${result.status ?? result.signal}: ${lines.slice(0, 5).join(' ')}`);
  }
  const probeMisses = probeFiles.flatMap(({ path, planted: marked, reported }) => [
    ...[...marked]
      .filter((line) => !reported.has(line))
      .map((line) => `not reported: ${basename(path)} line ${line}`),
    ...[...reported].filter(([line]) => !marked.has(line)).map(([, text]) => `not planted: ${text}`),
  ]);
  return {
    errors: others,
    probeMisses,
    planted: probeFiles.reduce((count, probe) => count + probe.planted.size, 0),
  };
}
