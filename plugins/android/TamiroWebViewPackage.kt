package kr.co.tamiro.app

import android.util.Log
import android.view.MotionEvent
import android.webkit.CookieManager
import androidx.webkit.ScriptHandler
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.ReactPackage
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.ViewManager
import com.reactnativecommunity.webview.RNCWebViewManager
import com.reactnativecommunity.webview.RNCWebViewWrapper

// react-native-webview 13.16.1 has no prop for some of the app's web view settings, hands every download
// to the system's download manager, decides links in JavaScript under a 250 ms lock (then loads them),
// runs the "before content loaded" script after the page's first scripts, flushes cookies only when a page
// finishes and never pauses the web view. This subclass of its view manager takes over its view name and
// answers each of those natively.
class TamiroWebViewManager : RNCWebViewManager() {
  private val lifecycleListeners = HashMap<RNCWebViewWrapper, LifecycleEventListener>()
  private val documentStartScripts = HashMap<RNCWebViewWrapper, ScriptHandler>()

  override fun createViewInstance(context: ThemedReactContext): RNCWebViewWrapper =
    super.createViewInstance(context).also { wrapper ->
      val webView = wrapper.webView
      // A download link leaves the page as it is, writes no file and shows nothing.
      webView.setDownloadListener { _, _, _, _, _ -> }
      // The settings that no prop of the library carries. The library sets allowContentAccess = false
      // in its createViewInstance, which runs first.
      webView.settings.apply {
        // <web-settings>
        databaseEnabled = true
        defaultFixedFontSize = 16
        serifFontFamily = "sans-serif"
        allowContentAccess = true
        // </web-settings>
      }
      // The page's audio and video stop while the app is in the background, the web view rests, and the
      // cookies a page set since it loaded reach the disk before the system may end the process.
      val listener = object : LifecycleEventListener {
        override fun onHostResume() {
          webView.onResume()
        }

        override fun onHostPause() {
          webView.evaluateJavascript(PAUSE_MEDIA, null)
          webView.onPause()
          CookieManager.getInstance().flush()
        }

        override fun onHostDestroy() {
          context.removeLifecycleEventListener(this)
          lifecycleListeners.remove(wrapper)
        }
      }
      context.addLifecycleEventListener(listener)
      lifecycleListeners[wrapper] = listener
    }

  // The library installs its own client here; this one decides the links of other apps before any
  // JavaScript runs.
  override fun addEventEmitters(reactContext: ThemedReactContext, view: RNCWebViewWrapper) {
    val client = TamiroWebViewClient()
    view.webView.setWebViewClient(client)
    // The end of a touch activates the page as a tap does (Chromium's user activation): it stands for the
    // gesture of a frame's navigation that Android reports without one. The touch goes on to the page.
    view.webView.setOnTouchListener { _, event ->
      if (event.actionMasked == MotionEvent.ACTION_UP) client.lastTouchAt = event.eventTime
      false
    }
  }

  // Where the web view supports it, the script also runs before any script of the site's documents.
  override fun setInjectedJavaScriptBeforeContentLoaded(view: RNCWebViewWrapper, value: String?) {
    super.setInjectedJavaScriptBeforeContentLoaded(view, value)
    documentStartScripts.remove(view)?.remove()
    if (value == null || !WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) return
    val start = DocumentStartScript.of(value) ?: return
    try {
      documentStartScripts[view] =
        WebViewCompat.addDocumentStartJavaScript(view.webView, start.script, setOf(start.origin))
    } catch (e: IllegalArgumentException) {
      // An origin the rule cannot take: the library's own injection still defines the bridge, later.
      Log.w(TAG, "The bridge cannot run at document start for ${start.origin}: ${e.message}")
    }
  }

  // The library drops its own listener with the view; the web view this one holds goes with it.
  override fun onDropViewInstance(view: RNCWebViewWrapper) {
    lifecycleListeners.remove(view)?.let { view.webView.themedReactContext.removeLifecycleEventListener(it) }
    documentStartScripts.remove(view)?.remove()
    super.onDropViewInstance(view)
  }

  private companion object {
    const val TAG = "TamiroWebView"

    // Pauses the main frame's media before the web view itself is paused: WebView.onPause() stops what it
    // can (animations, geolocation), but not JavaScript, so a playing element would otherwise play on.
    const val PAUSE_MEDIA = "document.querySelectorAll('audio,video').forEach(function (m) { m.pause(); });"
  }
}

// Added after the autolinked packages: the last view manager registered under a name is the one used.
class TamiroWebViewPackage : ReactPackage {
  override fun createViewManagers(
    reactContext: ReactApplicationContext
  ): List<ViewManager<in Nothing, in Nothing>> = listOf(TamiroWebViewManager())
}
