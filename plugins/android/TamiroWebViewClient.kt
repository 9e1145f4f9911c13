package kr.co.tamiro.app

import android.webkit.WebView
import com.reactnativecommunity.webview.RNCWebViewClient

// react-native-webview 13.16.1's RNCWebViewClient.shouldOverrideUrlLoading asks JavaScript and waits at
// most 250 ms (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT), then loads the link: a busy JavaScript thread turned a
// tel: or payment link into an error page while the other app opened too. Android asks synchronously, so
// the answer is given here, from the app's own rule (TamiroLinks), and JavaScript never waits on it. Its
// WebResourceRequest overload calls this one.
class TamiroWebViewClient : RNCWebViewClient() {
  @Suppress("OverridingDeprecatedMember")
  override fun shouldOverrideUrlLoading(view: WebView, url: String): Boolean {
    if (TamiroLinks.keepsInWebView(url)) return false
    TamiroLinks.handOff(view, url)
    return true
  }

  // Every page the web view shows passes here (pushState and reloads too), as the library's load start.
  override fun doUpdateVisitedHistory(webView: WebView, url: String, isReload: Boolean) {
    super.doUpdateVisitedHistory(webView, url, isReload)
    TamiroShownPage.url = url
  }
}
