package kr.co.tamiro.app

import android.os.SystemClock
import android.webkit.WebResourceRequest
import android.webkit.WebView
import com.reactnativecommunity.webview.RNCWebViewClient

// react-native-webview 13.16.1's RNCWebViewClient.shouldOverrideUrlLoading asks JavaScript and waits at
// most 250 ms (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT), then loads the link: a busy JavaScript thread turned a
// tel: or payment link into an error page while the other app opened too. Android asks synchronously, so
// the answer is given here, from the app's own rule (TamiroLinkRule), and JavaScript never waits on it.
class TamiroWebViewClient : RNCWebViewClient() {
  /** When the user last touched the web view (SystemClock.uptimeMillis), set by the view manager. */
  var lastTouchAt: Long? = null

  // Android (API 24+, the app's minimum) asks this overload, for sub-frames too; the library's own turns
  // it into the String overload and so loses the frame, the gesture and the redirect. Android's web view
  // asks about a sub-frame only for schemes it does not load itself (AwContentBrowserClient
  // .ShouldOverrideUrlLoading leaves out a sub-frame's http, https and about navigations), so a frame's
  // server redirect to another app comes without the navigation it redirects, and with no gesture: the
  // user's last touch on the web view stands for that navigation's gesture.
  override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
    val url = request.url.toString()
    if (TamiroLinkRule.keepsInWebView(url)) return false
    val touched = lastTouchAt
    val source = LinkSource(
      mainFrame = request.isForMainFrame,
      gesture = request.hasGesture(),
      redirect = request.isRedirect,
      sinceTouchMs = touched?.let { SystemClock.uptimeMillis() - it },
    )
    TamiroLinks.handOff(view, url, source)
    return true
  }

  // Every page the web view shows passes here (pushState and reloads too), as the library's load start.
  override fun doUpdateVisitedHistory(webView: WebView, url: String, isReload: Boolean) {
    super.doUpdateVisitedHistory(webView, url, isReload)
    TamiroShownPage.url = url
  }
}
