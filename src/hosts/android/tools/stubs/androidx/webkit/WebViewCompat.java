// Signature stub of androidx.webkit 1.14.0 (the version react-native-webview 13.16.1 builds with:
// ReactNativeWebView_webkitVersion in its android/gradle.properties), from the library's published API
// (androidx webkit/webkit/api/restricted_1.14.0-beta01.txt, frozen at beta). Nullness as that file gives it
// (signature format 4.0: `T` is @NonNull, `T?` @Nullable, `T!` neither). Only the declarations; kotlinc
// reads them, nothing runs them.
package androidx.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebViewCompat {
  private WebViewCompat() {}

  public interface VisualStateCallback {
    void onComplete(long requestId);
  }

  public interface WebMessageListener {
    void onPostMessage(@NonNull android.webkit.WebView view, @NonNull WebMessageCompat message, @NonNull android.net.Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy);
  }

  public static @NonNull ScriptHandler addDocumentStartJavaScript(@NonNull android.webkit.WebView webview, @NonNull String script, @NonNull java.util.Set<String> allowedOriginRules) { throw new RuntimeException(); }
  public static void addWebMessageListener(@NonNull android.webkit.WebView webView, @NonNull String jsObjectName, @NonNull java.util.Set<String> allowedOriginRules, @NonNull WebMessageListener listener) { throw new RuntimeException(); }
  public static void removeWebMessageListener(@NonNull android.webkit.WebView webview, @NonNull String jsObjectName) { throw new RuntimeException(); }
  public static void postVisualStateCallback(@NonNull android.webkit.WebView webview, long requestId, @NonNull VisualStateCallback callback) { throw new RuntimeException(); }
  public static void postWebMessage(@NonNull android.webkit.WebView webview, @NonNull WebMessageCompat message, @NonNull android.net.Uri targetOrigin) { throw new RuntimeException(); }
  public static @NonNull WebMessagePortCompat[] createWebMessageChannel(@NonNull android.webkit.WebView webview) { throw new RuntimeException(); }
  public static @Nullable android.content.pm.PackageInfo getCurrentWebViewPackage(@NonNull android.content.Context context) { throw new RuntimeException(); }
  public static @NonNull android.webkit.WebViewClient getWebViewClient(@NonNull android.webkit.WebView webview) { throw new RuntimeException(); }
  public static @Nullable android.webkit.WebChromeClient getWebChromeClient(@NonNull android.webkit.WebView webview) { throw new RuntimeException(); }
  public static boolean isMultiProcessEnabled() { throw new RuntimeException(); }
  public static void startSafeBrowsing(@NonNull android.content.Context context, @Nullable android.webkit.ValueCallback<Boolean> callback) { throw new RuntimeException(); }
  public static void setSafeBrowsingAllowlist(@NonNull java.util.Set<String> hosts, @Nullable android.webkit.ValueCallback<Boolean> callback) { throw new RuntimeException(); }
  public static @NonNull android.net.Uri getSafeBrowsingPrivacyPolicyUrl() { throw new RuntimeException(); }
}
