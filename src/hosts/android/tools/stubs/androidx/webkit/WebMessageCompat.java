// Signature stub of androidx.webkit 1.14.0 (the version react-native-webview 13.16.1 builds with:
// ReactNativeWebView_webkitVersion in its android/gradle.properties), from the library's published API
// (androidx.webkit api/1.14.0.txt). Only the declarations; kotlinc reads them, nothing runs them.
package androidx.webkit;

public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;

  public WebMessageCompat(String data) { throw new RuntimeException(); }
  public WebMessageCompat(String data, WebMessagePortCompat[] ports) { throw new RuntimeException(); }
  public WebMessageCompat(byte[] arrayBuffer) { throw new RuntimeException(); }
  public WebMessageCompat(byte[] arrayBuffer, WebMessagePortCompat[] ports) { throw new RuntimeException(); }

  public int getType() { throw new RuntimeException(); }
  public String getData() { throw new RuntimeException(); }
  public byte[] getArrayBuffer() { throw new RuntimeException(); }
  public WebMessagePortCompat[] getPorts() { throw new RuntimeException(); }
}
