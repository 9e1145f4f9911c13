// Signature stub of androidx.webkit 1.14.0 (the version react-native-webview 13.16.1 builds with:
// ReactNativeWebView_webkitVersion in its android/gradle.properties), from the library's published API
// (androidx webkit/webkit/api/restricted_1.14.0-beta01.txt, frozen at beta). Nullness as that file gives it
// (signature format 4.0: `T` is @NonNull, `T?` @Nullable, `T!` neither). Only the declarations; kotlinc
// reads them, nothing runs them.
package androidx.webkit;


public interface ScriptHandler {
  void remove();
}
