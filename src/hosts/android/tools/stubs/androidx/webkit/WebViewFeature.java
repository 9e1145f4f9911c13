// Signature stub of androidx.webkit 1.14.0 (the version react-native-webview 13.16.1 builds with:
// ReactNativeWebView_webkitVersion in its android/gradle.properties), from the library's published API
// (androidx webkit/webkit/api/restricted_1.14.0-beta01.txt, frozen at beta). Nullness as that file gives it
// (signature format 4.0: `T` is @NonNull, `T?` @Nullable, `T!` neither). Only the declarations; kotlinc
// reads them, nothing runs them.
package androidx.webkit;

import androidx.annotation.NonNull;

public class WebViewFeature {
  private WebViewFeature() {}

  public static boolean isFeatureSupported(@NonNull String feature) { throw new RuntimeException(); }
  public static boolean isStartupFeatureSupported(@NonNull android.content.Context context, @NonNull String startupFeature) { throw new RuntimeException(); }

  public static final String ALGORITHMIC_DARKENING = "ALGORITHMIC_DARKENING";
  public static final String CREATE_WEB_MESSAGE_CHANNEL = "CREATE_WEB_MESSAGE_CHANNEL";
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  public static final String FORCE_DARK = "FORCE_DARK";
  public static final String FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY";
  public static final String GET_WEB_CHROME_CLIENT = "GET_WEB_CHROME_CLIENT";
  public static final String GET_WEB_VIEW_CLIENT = "GET_WEB_VIEW_CLIENT";
  public static final String MULTI_PROFILE = "MULTI_PROFILE";
  public static final String OFF_SCREEN_PRERASTER = "OFF_SCREEN_PRERASTER";
  public static final String POST_WEB_MESSAGE = "POST_WEB_MESSAGE";
  public static final String SAFE_BROWSING_ENABLE = "SAFE_BROWSING_ENABLE";
  public static final String VISUAL_STATE_CALLBACK = "VISUAL_STATE_CALLBACK";
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
}
