// Signature stub of androidx.webkit 1.14.0 (the version react-native-webview 13.16.1 builds with:
// ReactNativeWebView_webkitVersion in its android/gradle.properties), from the library's published API
// (androidx webkit/webkit/api/restricted_1.14.0-beta01.txt, frozen at beta). Nullness as that file gives it
// (signature format 4.0: `T` is @NonNull, `T?` @Nullable, `T!` neither). Only the declarations; kotlinc
// reads them, nothing runs them.
package androidx.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;

  public WebMessageCompat(@Nullable String data) { throw new RuntimeException(); }
  public WebMessageCompat(@Nullable String data, @Nullable WebMessagePortCompat[] ports) { throw new RuntimeException(); }
  public WebMessageCompat(@NonNull byte[] arrayBuffer) { throw new RuntimeException(); }
  public WebMessageCompat(@NonNull byte[] arrayBuffer, @Nullable WebMessagePortCompat[] ports) { throw new RuntimeException(); }

  public int getType() { throw new RuntimeException(); }
  public @Nullable String getData() { throw new RuntimeException(); }
  public @NonNull byte[] getArrayBuffer() { throw new RuntimeException(); }
  public @Nullable WebMessagePortCompat[] getPorts() { throw new RuntimeException(); }
}
