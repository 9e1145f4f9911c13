// Signature stub of androidx.webkit 1.14.0 (the version react-native-webview 13.16.1 builds with:
// ReactNativeWebView_webkitVersion in its android/gradle.properties), from the library's published API
// (androidx webkit/webkit/api/restricted_1.14.0-beta01.txt, frozen at beta). Nullness as that file gives it
// (signature format 4.0: `T` is @NonNull, `T?` @Nullable, `T!` neither). Only the declarations; kotlinc
// reads them, nothing runs them.
package androidx.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebSettingsCompat {
  private WebSettingsCompat() {}

  public static void setAlgorithmicDarkeningAllowed(@NonNull android.webkit.WebSettings settings, boolean allow) { throw new RuntimeException(); }
  public static boolean isAlgorithmicDarkeningAllowed(@NonNull android.webkit.WebSettings settings) { throw new RuntimeException(); }
  public static void setOffscreenPreRaster(@NonNull android.webkit.WebSettings settings, boolean enabled) { throw new RuntimeException(); }
  public static boolean getOffscreenPreRaster(@NonNull android.webkit.WebSettings settings) { throw new RuntimeException(); }
  public static void setSafeBrowsingEnabled(@NonNull android.webkit.WebSettings settings, boolean enabled) { throw new RuntimeException(); }
  public static boolean getSafeBrowsingEnabled(@NonNull android.webkit.WebSettings settings) { throw new RuntimeException(); }
}
