// Signature stub of androidx.webkit 1.14.0 (the version react-native-webview 13.16.1 builds with:
// ReactNativeWebView_webkitVersion in its android/gradle.properties), from the library's published API
// (androidx.webkit api/1.14.0.txt). Only the declarations; kotlinc reads them, nothing runs them.
package androidx.webkit;

public class WebSettingsCompat {
  private WebSettingsCompat() {}

  public static void setAlgorithmicDarkeningAllowed(android.webkit.WebSettings settings, boolean allow) { throw new RuntimeException(); }
  public static boolean isAlgorithmicDarkeningAllowed(android.webkit.WebSettings settings) { throw new RuntimeException(); }
  public static void setOffscreenPreRaster(android.webkit.WebSettings settings, boolean enabled) { throw new RuntimeException(); }
  public static boolean getOffscreenPreRaster(android.webkit.WebSettings settings) { throw new RuntimeException(); }
  public static void setSafeBrowsingEnabled(android.webkit.WebSettings settings, boolean enabled) { throw new RuntimeException(); }
  public static boolean getSafeBrowsingEnabled(android.webkit.WebSettings settings) { throw new RuntimeException(); }
}
