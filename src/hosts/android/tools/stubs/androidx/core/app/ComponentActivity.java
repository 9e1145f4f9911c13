// Signature stub of the activity classes under React Native's ReactActivity: androidx.appcompat 1.7.0 (React
// Native 0.86's gradle/libs.versions.toml), and the androidx.fragment, androidx.activity and androidx.core
// classes it extends, in the chain their published APIs declare. Only what a MainActivity names through
// ReactActivity beyond android.app.Activity; kotlinc reads the declarations, nothing runs them.
package androidx.core.app;

public class ComponentActivity extends android.app.Activity {
  public ComponentActivity() { throw new RuntimeException(); }
}
