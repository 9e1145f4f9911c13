// Signature stub of androidx.webkit 1.14.0 (the version react-native-webview 13.16.1 builds with:
// ReactNativeWebView_webkitVersion in its android/gradle.properties), from the library's published API
// (androidx.webkit api/1.14.0.txt). Only the declarations; kotlinc reads them, nothing runs them.
package androidx.webkit;

public class WebViewCompat {
  private WebViewCompat() {}

  public interface VisualStateCallback {
    void onComplete(long requestId);
  }

  public interface WebMessageListener {
    void onPostMessage(android.webkit.WebView view, WebMessageCompat message, android.net.Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
  }

  public static ScriptHandler addDocumentStartJavaScript(android.webkit.WebView webview, String script, java.util.Set<String> allowedOriginRules) { throw new RuntimeException(); }
  public static void addWebMessageListener(android.webkit.WebView webView, String jsObjectName, java.util.Set<String> allowedOriginRules, WebMessageListener listener) { throw new RuntimeException(); }
  public static void removeWebMessageListener(android.webkit.WebView webview, String jsObjectName) { throw new RuntimeException(); }
  public static void postVisualStateCallback(android.webkit.WebView webview, long requestId, VisualStateCallback callback) { throw new RuntimeException(); }
  public static android.content.pm.PackageInfo getCurrentWebViewPackage(android.content.Context context) { throw new RuntimeException(); }
  public static android.webkit.WebViewClient getWebViewClient(android.webkit.WebView webview) { throw new RuntimeException(); }
  public static android.webkit.WebChromeClient getWebChromeClient(android.webkit.WebView webview) { throw new RuntimeException(); }
  public static boolean isMultiProcessEnabled() { throw new RuntimeException(); }
  public static void startSafeBrowsing(android.content.Context context, android.webkit.ValueCallback<Boolean> callback) { throw new RuntimeException(); }
  public static void setSafeBrowsingAllowlist(java.util.Set<String> hosts, android.webkit.ValueCallback<Boolean> callback) { throw new RuntimeException(); }
  public static android.net.Uri getSafeBrowsingPrivacyPolicyUrl() { throw new RuntimeException(); }
}
