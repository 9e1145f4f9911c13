// Signature stub of the activity classes under React Native's ReactActivity: androidx.appcompat 1.7.0 (React
// Native 0.86's gradle/libs.versions.toml), and the androidx.fragment, androidx.activity and androidx.core
// classes it extends, in the chain their published APIs declare. Only what a MainActivity names through
// ReactActivity beyond android.app.Activity; kotlinc reads the declarations, nothing runs them.
package androidx.activity;

public class ComponentActivity extends androidx.core.app.ComponentActivity {
  public ComponentActivity() { throw new RuntimeException(); }
  public ComponentActivity(int contentLayoutId) { throw new RuntimeException(); }
  public final @androidx.annotation.NonNull OnBackPressedDispatcher getOnBackPressedDispatcher() { throw new RuntimeException(); }
  public final void addOnNewIntentListener(@androidx.annotation.NonNull androidx.core.util.Consumer<android.content.Intent> listener) { throw new RuntimeException(); }
  public final void removeOnNewIntentListener(@androidx.annotation.NonNull androidx.core.util.Consumer<android.content.Intent> listener) { throw new RuntimeException(); }
  public void reportFullyDrawn() { throw new RuntimeException(); }
}
